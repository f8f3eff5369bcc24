/*
 * Walks a member's profile page from load to exit: the wait for the member, a refused load and its
 * retry, the favourite star, blocking, the complaint and the step to the chat. Each test starts
 * with openProfile, which puts the profile above an earlier page, so there is a page to land on
 * when the profile closes. Checks read the page on top through activePage and the requests through
 * world.socket, whose frames stand in the order they were sent. Pages, dialogs and replies arrive
 * asynchronously, so an element is looked up again inside waitFor after a step that may replace
 * it.
 */
import { act, fireEvent, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ApiResponse } from '@/core/models/api_response';
import type { UserModel } from '@/core/user/user_model';
import { activePage, byText, flush, member, mountProfile, t, topDialog } from './profile_test_kit';
import { UserProfileScreen } from './user_profile_screen';

const MEMBER = '2001';

// The screen reaches the chat through a lazy import(), and the mock covers that import too,
// because the path leads to the same module. The small page carries the id it was given as
// data-user-id, which lets the last test check who the chat is with.
vi.mock('../chat/chat_screen', () => ({
  ChatScreen: ({ userId }: { userId: string }) => (
    <p className="chat-page" data-user-id={userId}>
      chat
    </p>
  ),
}));

async function openProfile(options: Parameters<typeof mountProfile>[1] = {}) {
  const world = await mountProfile(<p className="earlier-page">earlier page</p>, options);
  act(() => void world.navigator.push(<UserProfileScreen userId={MEMBER} />));
  // Either state will do here: the loaded profile or the spinner. Waiting for the profile alone
  // would hang the tests whose load is held back or refused.
  await waitFor(() =>
    expect(activePage(world).querySelector('.user-profile-view, .profile-loading')).not.toBeNull(),
  );
  return world;
}

/**
 * Titles of the action rows in page order, the complaint first. While the member is not loaded
 * there are no rows and the result is an empty list, so a waitFor around it simply tries again.
 */
function actionRows(page: HTMLElement): string[] {
  return [...page.querySelectorAll('.profile-actions .kv-border-list-item')].map(
    (row) => row.textContent ?? '',
  );
}

describe('UserProfileScreen', () => {
  it('tells the service of the view once and shows a spinner with a close button until the member is loaded', async () => {
    // Set when the screen calls getUser, since a promise runs its executor at once. Until answer
    // is called the load stays open and the spinner stays up.
    let answer!: (reply: ApiResponse<UserModel | undefined>) => void;
    const world = await openProfile({
      getUser: () => new Promise((resolve) => (answer = resolve)),
    });
    await flush();
    const page = activePage(world);
    expect(page.querySelector('.profile-loading ion-spinner')).not.toBeNull();
    expect(page.querySelector('.profile-loading .kv-round-close')).not.toBeNull();
    expect(page.querySelector('.profile-chat-button')).toBeNull();
    // Comparing the whole list, not just looking for the frame, also fails the test on a second
    // viewUser or another request.
    expect(world.socket.frames).toEqual([{ method: 'viewUser', data: { user: MEMBER } }]);

    // The member arrives from another page's load before this one's reply.
    act(() => {
      // Changing the map alone redraws nothing; the page reads its member again when the listeners
      // are told.
      world.users.users.set(MEMBER, member());
      world.users.notifyListeners();
    });
    await waitFor(() =>
      expect(activePage(world).querySelector('.profile-name')?.textContent).toContain('Anna'),
    );
    // The late reply finishes the load, which then looks for the member in the map. The member is
    // already there, so the load does not count as failed and the profile stays.
    await act(async () => answer(ApiResponse.ok(member())));
    expect(activePage(world).querySelector('.profile-load-error')).toBeNull();
    expect(world.socket.methods()).toEqual(['viewUser']);
  });

  it('a refused load shows the error with a retry and a close button; the retry loads the member', async () => {
    // Handed out in order: the first load gets the 500, the retry gets the member.
    const replies = [
      ApiResponse.failure<UserModel | undefined>(500),
      ApiResponse.ok<UserModel | undefined>(member()),
    ];
    const getUser = vi.fn(async () => replies.shift()!);
    const world = await openProfile({ getUser });
    const error = () => activePage(world).querySelector<HTMLElement>('.profile-load-error');
    await waitFor(() => expect(error()?.textContent).toContain(t('error_response_default')));
    expect(error()!.querySelector('ion-spinner')).toBeNull();
    expect(error()!.querySelector('.kv-round-close')).not.toBeNull();

    fireEvent.click(byText(error()!, t('retry')));
    await waitFor(() =>
      expect(activePage(world).querySelector('.profile-name')?.textContent).toContain('Anna'),
    );
    expect(getUser).toHaveBeenCalledTimes(2);
    // The retry runs only the load, not the whole start of the screen, so getUser is at two calls
    // while the view is still told once.
    expect(world.socket.methods()).toEqual(['viewUser']);
  });

  it('the close button of a profile that does not load closes the page', async () => {
    const world = await openProfile({ profiles: [] });
    await waitFor(() =>
      expect(activePage(world).querySelector('.profile-load-error')).not.toBeNull(),
    );
    fireEvent.click(activePage(world).querySelector('.kv-round-close button')!);
    await waitFor(() => expect(world.navigator.routes).toHaveLength(1));
  });

  it('fills the star at once and sends the favourite, then empties it again', async () => {
    const world = await openProfile();
    // The reply to the add is held until release, so the star that fills below cannot have waited
    // for it.
    world.socket.hold('addToFavorites');
    const star = () => activePage(world).querySelector<HTMLElement>('.profile-favorite')!;
    await waitFor(() => expect(star()).toBeDefined());
    expect(star().getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(star());
    await waitFor(() => expect(star().getAttribute('aria-pressed')).toBe('true'));
    expect(world.socket.frames.at(-1)).toEqual({
      method: 'addToFavorites',
      data: { user: MEMBER },
    });

    await act(async () => world.socket.release('addToFavorites'));
    fireEvent.click(star());
    await waitFor(() => expect(star().getAttribute('aria-pressed')).toBe('false'));
    expect(world.socket.frames.at(-1)).toEqual({
      method: 'removeFromFavorites',
      data: { user: MEMBER },
    });
  });

  // Columns: the case name, the ids blocked at the start, the row's label before and after the
  // confirmation. With an empty black list the row reads "block" and turns to "unblock"; with the
  // member in it, the other way round.
  it.each([
    ['not blocked', [] as string[], 'block', 'unblock'],
    ['blocked', [MEMBER], 'unblock', 'block'],
  ])(
    'a %s member: the second row follows the black list after the confirmation',
    async (_, blocked, before, after) => {
      const world = await openProfile({ blocked });
      // The first letter of the key 'сomplain' is a Cyrillic с, as in the screen. The same word
      // typed with a Latin c is a different key.
      await waitFor(() =>
        expect(actionRows(activePage(world))).toEqual([t('сomplain'), t(before)]),
      );
      fireEvent.click(byText(activePage(world), t(before)));
      await waitFor(() => expect(topDialog(world)).toBeDefined());
      // The confirming button has the same label as the row below it, so the search is limited to
      // the dialog.
      fireEvent.click(byText(topDialog(world), t(before)));
      await waitFor(() => expect(actionRows(activePage(world))).toEqual([t('сomplain'), t(after)]));
    },
  );

  it('opens the complaint for the member', async () => {
    const world = await openProfile();
    await waitFor(() => expect(actionRows(activePage(world))).toHaveLength(2));
    fireEvent.click(byText(activePage(world), t('сomplain')));
    await waitFor(() => expect(activePage(world).textContent).toContain(t('report_reason_title')));
    expect(activePage(world).querySelector('.report-subtitle')!.textContent).toBe(
      `Anna ${t('report_subtitle')}`,
    );
  });

  it('makes way for the chat: the profile closes and the chat opens above the earlier page', async () => {
    const world = await openProfile();
    await waitFor(() =>
      expect(activePage(world).querySelector('.profile-chat-button button')).not.toBeNull(),
    );
    fireEvent.click(activePage(world).querySelector('.profile-chat-button button')!);
    await waitFor(() => expect(activePage(world).querySelector('.chat-page')).not.toBeNull());
    // Two routes, the earlier page and the chat. Three would mean that the chat was opened above a
    // profile still in place.
    expect(world.navigator.routes).toHaveLength(2);
    expect(world.navigator.routes[0].element.props).toMatchObject({ className: 'earlier-page' });
    expect(activePage(world).querySelector<HTMLElement>('.chat-page')!.dataset.userId).toBe(MEMBER);
  });
});
