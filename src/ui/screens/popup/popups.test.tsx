/*
 * Checks the support dialog, the posting rules and the success popup by opening each over a
 * placeholder page and reading the resulting document. Before each test the launcher's method is
 * replaced by a fresh mock and the page is mounted, since the dialogs need a mounted navigator to
 * appear in. The tests then click buttons by their translated labels and look at the dialogs left
 * open or at the addresses the mock received. Opening and closing are asynchronous, hence the
 * waits around them.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AssetProvider } from '@/core/img_asset/asset_provider';
import { UrlLauncher } from '@/services/url_launcher';
import { showDialog } from '@/ui/widgets/navigator/routing_helper';
import { mountScreen, openDialog, t } from '../account/profile/profile_test_kit';
import { showPostingPhotoRulesDialog, showSupportDialog } from './popup';
import { SuccessWithImgPopup } from './success_with_img';

/**
 * Counts every open dialog, so a test can tell one that was replaced from one that is merely
 * covered.
 */
const dialogs = () => [...document.querySelectorAll('[role=dialog]')];
const titleOf = (dialog: Element | null) =>
  dialog?.querySelector('.kv-alert-dialog-title')?.textContent;

let launch: ReturnType<typeof vi.fn<(url: string) => Promise<boolean>>>;

beforeEach(async () => {
  launch = vi.fn<(url: string) => Promise<boolean>>(async () => true);
  // The spy sits on the prototype because the support code creates its launcher itself and keeps
  // it between tests; a mock on a single instance would not reach it.
  vi.spyOn(UrlLauncher.prototype, 'launch').mockImplementation(launch);
  await mountScreen(<p>settings</p>, [[AssetProvider, new AssetProvider()]]);
});
afterEach(() => vi.restoreAllMocks());

async function openSupportAnd(way: 'popup_support_btn_1' | 'popup_support_btn_2'): Promise<void> {
  // The promise is dropped on purpose: it completes only when the dialog closes, so awaiting it
  // would block before the click below.
  act(() => void showSupportDialog());
  await waitFor(() => expect(titleOf(openDialog())).toBe(t('popup_support_title')));
  fireEvent.click(screen.getByText(t(way)));
}

describe('the support dialog', () => {
  it('closes before the Telegram confirmation, whose action opens the chat link each time', async () => {
    await openSupportAnd('popup_support_btn_2');
    await waitFor(() =>
      expect(titleOf(openDialog())).toBe(`${t('popup_support_telegram_title')} ?`),
    );
    // One dialog, not two: the support dialog was popped before the confirmation was shown.
    expect(dialogs()).toHaveLength(1);
    const action = screen.getByText(t('btn_сontinue_title'));
    fireEvent.click(action);
    // The second click shows that the action neither closes the confirmation nor is used up by the
    // first click.
    fireEvent.click(action);
    await waitFor(() => expect(launch).toHaveBeenCalledTimes(2));
    // This expects the default prefix, so it holds only while no build setting names another.
    expect(launch.mock.calls.map(([url]) => url)).toEqual([
      `https://t.me/${t('support_tg_bot')}`,
      `https://t.me/${t('support_tg_bot')}`,
    ]);
    // The confirmation stays behind the app that opened the link.
    expect(dialogs()).toHaveLength(1);
    fireEvent.click(screen.getByText(t('back')));
    await waitFor(() => expect(dialogs()).toHaveLength(0));
  });

  it('hands the prepared e-mail to the launcher with its texts as they stand', async () => {
    await openSupportAnd('popup_support_btn_1');
    await waitFor(() => expect(titleOf(openDialog())).toBe(`${t('popup_support_email_title')} ?`));
    fireEvent.click(screen.getByText(t('write')));
    await waitFor(() => expect(launch).toHaveBeenCalledTimes(1));
    expect(launch).toHaveBeenCalledWith(
      `mailto:${t('support_email')}?subject=${t('popup_support_email_template_title_1')}&body=${t('popup_support_email_template_title_2')}`,
    );
  });

  it('keeps the confirmation open when the address cannot be opened', async () => {
    // A resolved false, not a rejection: the support code ignores the returned value, so the
    // confirmation has no reason to close. The mock is made anew for each test, so this answer
    // does not leak into others.
    launch.mockResolvedValue(false);
    await openSupportAnd('popup_support_btn_1');
    fireEvent.click(await screen.findByText(t('write')));
    await waitFor(() => expect(launch).toHaveBeenCalled());
    expect(titleOf(openDialog())).toBe(`${t('popup_support_email_title')} ?`);
  });
});

describe('the posting rules', () => {
  it('number three rules and then eight, each group from 1, with the buttons at the end', async () => {
    act(() => void showPostingPhotoRulesDialog());
    await waitFor(() => expect(openDialog()).not.toBeNull());
    const rules = [...document.querySelectorAll('.posting-photo-rule')].map((el) => el.textContent);
    // Eleven entries in document order: 1 to 3, then 1 to 8, so the fourth entry starts again with
    // 1.
    const expected = [
      ...[1, 2, 3].map((n) => `${n}. ${t(`popup_posting_photo_rules_title_1_${n}`)}`),
      ...[1, 2, 3, 4, 5, 6, 7, 8].map(
        (n) => `${n}. ${t(`popup_posting_photo_rules_title_2_${n}`)}`,
      ),
    ];
    expect(rules).toEqual(expected);
    // The end position follows from centerButtons being false; the success popup below sets it and
    // expects center.
    expect(
      document.querySelector<HTMLElement>('.kv-alert-dialog-buttons')?.style.justifyContent,
    ).toBe('flex-end');
    fireEvent.click(screen.getByText(t('clear')));
    await waitFor(() => expect(openDialog()).toBeNull());
  });
});

describe('SuccessWithImgPopup', () => {
  it('shows the message with one centred button that runs the close action', async () => {
    const onClose = vi.fn();
    act(() => void showDialog(<SuccessWithImgPopup title="user_unblocked" onClose={onClose} />));
    await waitFor(() => expect(openDialog()?.textContent).toContain(t('user_unblocked')));
    expect(
      document.querySelector<HTMLElement>('.kv-alert-dialog-buttons')?.style.justifyContent,
    ).toBe('center');
    // Only the callback is checked, because closing is the caller's task and this mock closes
    // nothing.
    fireEvent.click(screen.getByText(t('clear')));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
