/*
 * Runs the complaint flow through real pages and a fake connection: pick a reason, type an
 * explanation, send it, then close the confirmation or read the error. Each ReportMessageScreen
 * case begins with openExplanation, which leaves four routes on the navigator (tabs, earlier page,
 * reasons, explanation), and the closing checks count what remains of them. The world's socket
 * records the outgoing calls and can hold back, release or refuse the reply to reportUser. The
 * lookups go through the active page, so they work only while the expected page is on top.
 */
import { act, fireEvent, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { hideSnackBar } from '@/ui/widgets/kit/snack_bar';
import {
  activePage,
  byText,
  dialogs,
  flush,
  mountProfile,
  t,
  topDialog,
  type ProfileWorld,
} from '../user_profile/profile_test_kit';
import { ReportUserScreen } from './report_user_screen';

/**
 * The kit has a profile under this id whose name is Anna, which the subtitle case relies on.
 */
const MEMBER = '2001';

// The snack bar is looked up in the whole document, not in a page, so one left showing could be
// found by the next case.
afterEach(() => hideSnackBar());

/**
 * The tabs, the earlier page the complaint starts from (a profile or a chat), then the reasons
 * for the member, then the explanation page for "fraud".
 */
async function openExplanation({
  messageSeq,
}: { messageSeq?: number } = {}): Promise<ProfileWorld> {
  // The tabs are the bottom route and the earlier page the second, hence the two routes that
  // backOnEarlierPage expects.
  const world = await mountProfile(<p className="tabs-page">tabs</p>);
  act(() => void world.navigator.push(<p className="earlier-page">earlier page</p>));
  act(
    () => void world.navigator.push(<ReportUserScreen userId={MEMBER} messageSeq={messageSeq} />),
  );
  // The push is not awaited, so the reason can be tapped only once its row is on the active page.
  await waitFor(() => expect(activePage(world).textContent).toContain(t('report_fraud')));
  // This tap fixes the payload's type as "fraud", which the expected frame below depends on.
  fireEvent.click(byText(activePage(world), t('report_fraud')));
  await waitFor(() => expect(activePage(world).querySelector('textarea')).not.toBeNull());
  return world;
}

/**
 * Replaces the whole text in one change event instead of adding to it. The explanation page must
 * be on top.
 */
function type(world: ProfileWorld, text: string): void {
  fireEvent.change(activePage(world).querySelector('textarea')!, { target: { value: text } });
}

/**
 * Looked up anew at each call, so that a check after a state change reads the button as it is now.
 */
function button(world: ProfileWorld): HTMLButtonElement {
  return activePage(world).querySelector<HTMLButtonElement>('.kv-button')!;
}

/** Waits until the member is back on the page the complaint started from, with no dialog left. */
async function backOnEarlierPage(world: ProfileWorld): Promise<void> {
  await waitFor(() => expect(world.navigator.routes).toHaveLength(2));
  await waitFor(() => expect(activePage(world).textContent).toBe('earlier page'));
  expect(dialogs(world)).toHaveLength(0);
}

/**
 * The error element is expected to be there without an error too, with an empty text; if it were
 * missing, this would throw.
 */
function errorText(world: ProfileWorld): string {
  return activePage(world).querySelector('.kv-textarea-error')!.textContent ?? '';
}

describe('ReportUserScreen', () => {
  it('shows at once with the reasons in order, and names the member once loaded', async () => {
    const world = await mountProfile(<ReportUserScreen userId={MEMBER} />);
    const reasons = [
      'report_inappropriatephoto',
      'report_offensivebehaviour',
      'report_fraud',
      'report_spam',
      'report_other',
    ];
    // Checked without waiting for the name: the reasons must not depend on the profile having
    // loaded.
    expect(
      [...activePage(world).querySelectorAll('.report-reason')].map((r) => r.textContent),
    ).toEqual(reasons.map(t));
    await waitFor(() =>
      expect(activePage(world).querySelector('.report-subtitle')!.textContent).toBe(
        `Anna ${t('report_subtitle')}`,
      ),
    );
  });
});

describe('ReportMessageScreen', () => {
  // The rows sit on both sides of the minimum of 10. The second is 15 characters long but 9 once
  // trimmed, so it would pass if the blanks were counted; the third is 14 long and exactly 10
  // trimmed.
  it.each([
    ['nothing', '', true],
    ['9 characters in blanks', '   123456789   ', true],
    ['10 characters in blanks', '  1234567890  ', false],
  ])('with %s the button is disabled: %s', async (_, text, disabled) => {
    const world = await openExplanation();
    type(world, text);
    await flush();
    expect(button(world).disabled).toBe(disabled);
    expect(errorText(world)).toBe(disabled ? t('user_description_registration_step_error') : '');
  });

  it('takes at most 150 characters', async () => {
    const world = await openExplanation();
    // The explanation screen sets no character limit of its own, so the cut from 160 to 150 has to
    // come from the text field it uses.
    type(world, 'x'.repeat(160));
    await flush();
    expect(activePage(world).querySelector('textarea')!.value).toHaveLength(150);
  });

  // A complaint about the member has no message number, and the frame must then carry an explicit
  // null, which toEqual tells apart from undefined.
  it.each([
    ['a member', undefined, null],
    ['a chat message', 42, 42],
  ])('sends the complaint about %s with the text as typed', async (_, messageSeq, sentSeq) => {
    const world = await openExplanation({ messageSeq });
    type(world, '  Rude words here  ');
    await flush();
    fireEvent.click(button(world));
    await waitFor(() => expect(world.socket.methods()).toContain('reportUser'));
    // Trimming serves only the length check: both pairs of blanks must reach the payload.
    expect(world.socket.frames.find((f) => f.method === 'reportUser')!.data).toEqual({
      user: MEMBER,
      payload: { type: 'fraud', message: '  Rude words here  ', messageSeq: sentSeq },
    });
  });

  it('after a sending: the confirmation, an empty text, and its button back to the earlier page', async () => {
    const world = await openExplanation();
    type(world, 'Rude words here');
    await flush();
    fireEvent.click(button(world));
    await waitFor(() => expect(topDialog(world)?.textContent).toContain(t('report_sent')));
    // The text is cleared while the dialog is still open, and an empty text is below the minimum,
    // so the same complaint cannot be sent twice from here.
    expect(activePage(world).querySelector('textarea')!.value).toBe('');
    expect(button(world).disabled).toBe(true);

    fireEvent.click(byText(topDialog(world), t('clear')));
    await backOnEarlierPage(world);
  });

  it('after going back while the reply was on its way, the confirmation still leads to the earlier page', async () => {
    const world = await openExplanation();
    world.socket.hold('reportUser');
    type(world, 'Rude words here');
    await flush();
    fireEvent.click(button(world));
    // The explanation page leaves the navigator before the reply comes. Its entry is still in the
    // list given to the confirmation, so closing must pass over it and still remove the reasons
    // page.
    act(() => void world.navigator.pop());
    await waitFor(() => expect(activePage(world).querySelector('textarea')).toBeNull());
    await act(async () => world.socket.release('reportUser'));
    await waitFor(() => expect(topDialog(world)?.textContent).toContain(t('report_sent')));
    fireEvent.click(byText(topDialog(world), t('clear')));
    await backOnEarlierPage(world);
  });

  it('takes one submit at a time: a second tap while the first is on its way sends nothing', async () => {
    // The fake clock also moves with real time, so that waitFor goes on working while the case can
    // still jump ahead.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      const world = await openExplanation();
      world.socket.hold('reportUser');
      type(world, 'Rude words here');
      await flush();
      fireEvent.click(button(world));
      await flush();
      // Past the button's throttle, the reply still on its way: the button shows it is busy.
      await act(async () => void vi.advanceTimersByTime(400));
      // 400 ms is past the button's throttle of 300 ms, so what disables it now is the complaint
      // still being sent.
      expect(button(world).disabled).toBe(true);
      expect(button(world).querySelector('.report-sending')).not.toBeNull();
      fireEvent.click(button(world));
      await act(async () => world.socket.release('reportUser'));
      await waitFor(() => expect(topDialog(world)?.textContent).toContain(t('report_sent')));
      expect(world.socket.methods().filter((m) => m === 'reportUser')).toHaveLength(1);
      expect(dialogs(world)).toHaveLength(1);
      fireEvent.click(byText(topDialog(world), t('clear')));
      await backOnEarlierPage(world);
    } finally {
      // Restored even when a check fails, or the later cases would run on the fake clock.
      vi.useRealTimers();
    }
  });

  it('a confirmation closed by its barrier leaves the explanation page, empty', async () => {
    const world = await openExplanation();
    type(world, 'Rude words here');
    await flush();
    fireEvent.click(button(world));
    await waitFor(() => expect(topDialog(world)).toBeDefined());
    // The barrier closes the dialog without running its button's handler, so no complaint page is
    // popped and all four routes remain.
    fireEvent.click(world.container.querySelector('.kv-dialog-barrier')!);
    await waitFor(() => expect(dialogs(world)).toHaveLength(0));
    expect(world.navigator.routes).toHaveLength(4);
    expect(activePage(world).querySelector('textarea')!.value).toBe('');
  });

  it('a refused sending tells so and keeps the text', async () => {
    const world = await openExplanation();
    world.socket.answer('reportUser', 500);
    type(world, 'Rude words here');
    await flush();
    fireEvent.click(button(world));
    await waitFor(() =>
      expect(document.querySelector('.kv-snack-bar')?.textContent).toBe(t('report_send_error')),
    );
    // The text is cleared only after a successful sending, so a refusal must leave it ready for
    // another try.
    expect(activePage(world).querySelector('textarea')!.value).toBe('Rude words here');
    expect(dialogs(world)).toHaveLength(0);
  });

  it('a second reason after going back makes a fresh complaint', async () => {
    const world = await openExplanation();
    act(() => void world.navigator.pop());
    await waitFor(() => expect(activePage(world).querySelector('textarea')).toBeNull());
    fireEvent.click(byText(activePage(world), t('report_spam')));
    await waitFor(() => expect(activePage(world).querySelector('textarea')).not.toBeNull());
    type(world, 'Adverts all day long');
    await flush();
    fireEvent.click(button(world));
    await waitFor(() => expect(world.socket.methods()).toContain('reportUser'));
    // Only the type matters here: "spam" shows that nothing of the earlier "fraud" choice was
    // carried over.
    expect(world.socket.frames.find((f) => f.method === 'reportUser')!.data).toMatchObject({
      payload: { type: 'spam' },
    });
  });
});
