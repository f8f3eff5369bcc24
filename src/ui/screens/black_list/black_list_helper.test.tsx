/*
 * Runs the block and unblock dialogs against a fake socket and checks what is sent, which dialog
 * is on top and whether the member ends up blocked. openConfirmation mounts a root page with the
 * wanted starting state and opens the confirmation; tapLink then presses links in whichever dialog
 * is topmost, so the same helper serves the confirmation and the outcome. Some tests hold the
 * socket's reply back to look at the dialog in between, and must release it before the outcome can
 * appear.
 */
import { act, fireEvent, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { BlackListError } from '@/core/black_list/black_list_error';
import {
  byText,
  dialogLinks,
  dialogs,
  flush,
  mountProfile,
  t,
  topDialog,
  type ProfileWorld,
} from '../user_profile/profile_test_kit';
import { BlackListHelper } from './black_list_helper';

const MEMBER = '2001';

function Root() {
  return <p className="root-page">root page</p>;
}

/**
 * The blocked state has to be in place before the dialog opens, because the dialog reads it once,
 * on its first render.
 */
async function openConfirmation({ blocked = false } = {}): Promise<ProfileWorld> {
  const world = await mountProfile(<Root />, { blocked: blocked ? [MEMBER] : [] });
  await act(async () => {
    await BlackListHelper.toggleBlackListPopup(MEMBER);
  });
  // The helper's promise resolves without waiting for the dialog to render, so its appearance is
  // awaited separately.
  await waitFor(() => expect(topDialog(world)).toBeDefined());
  return world;
}

function tapLink(world: ProfileWorld, text: string): void {
  fireEvent.click(byText(topDialog(world), text));
}

describe('BlackListHelper.toggleBlackListPopup', () => {
  // The starting state picks the title, link, request and message of a row; the last value is the
  // state expected after the reply.
  it.each([
    [
      'not blocked',
      false,
      'add_to_bl_popup_title',
      'block',
      'blockUser',
      'user_success_blocked',
      true,
    ],
    [
      'blocked',
      true,
      'remove_to_bl_popup_title',
      'unblock',
      'unblockUser',
      'user_unblocked',
      false,
    ],
  ])(
    'a %s member: confirms, sends the request and shows the outcome',
    async (_, blocked, title, action, method, message, blockedAfter) => {
      const world = await openConfirmation({ blocked });
      expect(topDialog(world)!.textContent).toContain(t(title));
      expect(dialogLinks(world)).toEqual([t('btn_сancel_title'), t(action)]);

      tapLink(world, t(action));
      await waitFor(() => expect(topDialog(world)?.textContent).toContain(t(message)));
      // One dialog, not two: the confirmation closes itself before the outcome opens.
      expect(dialogs(world)).toHaveLength(1);
      expect(world.socket.frames).toEqual([{ method, data: { user: MEMBER } }]);
      expect(world.blackList.isBlocked(MEMBER)).toBe(blockedAfter);

      tapLink(world, t('clear'));
      await waitFor(() => expect(dialogs(world)).toHaveLength(0));
    },
  );

  // Named refusals use the error's own value as the title, untranslated; the last two rows become
  // the unknown error and get the translated default text.
  it.each([
    [400, BlackListError.INCORRECT_DATA],
    [404, BlackListError.USER_NOT_FOUND],
    [409, BlackListError.IS_BLOCKED],
    [500, BlackListError.INTERNAL_SERVER_ERROR],
    // A code without a name of its own, and no reply within the request's time-out.
    [403, t('error_response_default')],
    [408, t('error_response_default')],
  ])(
    'a refusal with %s shows the dialog titled %s with one link, and blocks nobody',
    async (code, title) => {
      const world = await openConfirmation();
      // The answer is set before the tap, since the tap sends the request at once.
      world.socket.answer('blockUser', code);
      tapLink(world, t('block'));
      await waitFor(() =>
        expect(topDialog(world)?.querySelector('.kv-alert-dialog-title')?.textContent).toBe(title),
      );
      expect(dialogs(world)).toHaveLength(1);
      expect(dialogLinks(world)).toEqual([t('clear')]);
      // A refused request must leave the local list as it was.
      expect(world.blackList.isBlocked(MEMBER)).toBe(false);
    },
  );

  it('decides by the state when it opened, and shows its progress while the reply is on its way', async () => {
    const world = await openConfirmation();
    // Blocked meanwhile elsewhere: the confirmation still blocks, as it said.
    await act(async () => {
      await world.blackList.blockUser(MEMBER);
    });
    // Drops the frame of the direct block above, so that only requests from the dialog are
    // counted.
    world.socket.frames.length = 0;
    // Keeps the reply back so the progress state lasts long enough to be examined.
    world.socket.hold('blockUser');
    tapLink(world, t('block'));
    await flush();
    // The action is a progress sign now, the cancel link stays; a second tap sends nothing.
    expect(dialogLinks(world)).toEqual([t('btn_сancel_title')]);
    expect(topDialog(world)!.querySelector('.black-list-pending')).not.toBeNull();
    expect(topDialog(world)!.querySelector('.black-list-action')).toBeNull();
    fireEvent.click(topDialog(world)!.querySelector('.black-list-pending')!);
    // Still blockUser although the member is blocked by now: the dialog kept the state it opened
    // with, and the tap on the progress sign added no second request.
    expect(world.socket.methods()).toEqual(['blockUser']);

    await act(async () => world.socket.release('blockUser'));
    await waitFor(() => expect(topDialog(world)?.textContent).toContain(t('user_success_blocked')));
    expect(world.socket.methods()).toEqual(['blockUser']);
  });

  it('cancelling sends nothing and shows nothing more', async () => {
    const world = await openConfirmation();
    tapLink(world, t('btn_сancel_title'));
    await flush();
    // Compared as one pair, so a failure shows both the dialog count and the frames sent.
    expect([dialogs(world).length, world.socket.frames]).toEqual([0, []]);
  });

  it('closed while the reply is on its way, it closes nothing else when the reply comes', async () => {
    const world = await mountProfile(<Root />);
    // A second page gives a mistaken close something to remove; with the root page alone it could
    // go unnoticed.
    act(() => void world.navigator.push(<p className="profile-page">profile</p>));
    await act(async () => {
      await BlackListHelper.toggleBlackListPopup(MEMBER);
    });
    world.socket.hold('blockUser');
    tapLink(world, t('block'));
    // The request is already on its way, so cancelling closes the dialog but does not stop the
    // outcome from being shown later.
    tapLink(world, t('btn_сancel_title'));
    await act(async () => world.socket.release('blockUser'));
    await waitFor(() => expect(topDialog(world)?.textContent).toContain(t('user_success_blocked')));
    // Both pages survive because the late close names its own route instead of popping the top
    // one; the dialog left is the outcome.
    expect(world.navigator.routes.map((r) => r.kind)).toEqual(['page', 'page', 'dialog']);
  });
});

describe('BlackListHelper.handleBlackListErrors', () => {
  it('shows nothing without an error', async () => {
    const world = await mountProfile(<Root />);
    act(() => {
      // Both empty values return before a dialog is opened, so callers can pass a result on
      // unchecked.
      BlackListHelper.handleBlackListErrors(null);
      BlackListHelper.handleBlackListErrors(undefined);
    });
    await flush();
    expect(dialogs(world)).toHaveLength(0);
  });
});
