/*
 * Drives the black-list page inside a mounted test world and checks both what it draws and what it
 * sends. A test opens the page with the given blocked ids, clicks in the active page and waits for
 * a dialog or a new route, since the outcome of a click arrives asynchronously. The page is read
 * back as one small object, so rows, empty state and unblock-all row are compared together. The
 * recorded socket frames are compared whole, so an extra request fails a test as well.
 */
import { act, fireEvent, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import {
  activePage,
  byText,
  member,
  mountProfile,
  t,
  topDialog,
  type ProfileWorld,
} from '../user_profile/profile_test_kit';
import { ProfileSettingsBlackList } from './profile_settings_black_list';

const ANNA = member({ id: '2001', name: 'Anna' });
const OLGA = member({ id: '2002', name: 'Olga' });

async function openPage(blocked: string[]): Promise<ProfileWorld> {
  const world = await mountProfile(<ProfileSettingsBlackList />, {
    profiles: [ANNA, OLGA],
    blocked,
  });
  // The tab screen has loaded the blocked members' profiles before the page opens.
  await act(async () => {
    for (const id of blocked) await world.users.getUser(id);
  });
  await waitFor(() => expect(activePage(world).querySelector('.black-list-page')).not.toBeNull());
  return world;
}

/**
 * Reads the active page, so the result is the same while a dialog stands over it. `empty` is null
 * when the empty state is not drawn at all.
 */
function view(world: ProfileWorld) {
  const page = activePage(world);
  return {
    unblockAll: page.querySelector('.black-list-unblock-all') !== null,
    empty: page.querySelector('.black-list-empty')?.textContent ?? null,
    names: [...page.querySelectorAll('.black-list-name')].map((n) => n.textContent),
  };
}

describe('ProfileSettingsBlackList', () => {
  it('with nobody blocked shows the empty state alone', async () => {
    const world = await openPage([]);
    expect(view(world)).toEqual({ unblockAll: false, empty: t('black_list_empty'), names: [] });
  });

  it('lists the blocked members in order; a member whose profile is missing still has a row', async () => {
    const world = await openPage(['2002', '2001']);
    // Clearing the profiles before 2999 is blocked leaves that id without one, hence the empty
    // last name. Olga and Anna were loaded in `openPage` and keep their names. Blocking 2002
    // before 2001 makes the expected order differ from the order of the ids.
    world.profiles.clear();
    await act(() => world.blackList.blockUser('2999'));
    await waitFor(() =>
      expect(view(world)).toEqual({ unblockAll: true, empty: null, names: ['Olga', 'Anna', ''] }),
    );
  });

  it('unblocking the last member leaves the empty state under the dialog', async () => {
    const world = await openPage(['2001']);
    fireEvent.click(byText(activePage(world), t('unblock')));
    await waitFor(() => expect(topDialog(world)?.textContent).toContain(t('user_unblocked')));
    expect(view(world)).toEqual({ unblockAll: false, empty: t('black_list_empty'), names: [] });
    expect(world.socket.frames).toEqual([{ method: 'unblockUser', data: { user: '2001' } }]);
    // The second route is the dialog: the page itself has stayed open below it.
    expect(world.navigator.routes).toHaveLength(2);
  });

  it('unblocks everyone at once', async () => {
    const world = await openPage(['2001', '2002']);
    fireEvent.click(byText(activePage(world), t('unblock_all')));
    await waitFor(() => expect(topDialog(world)?.textContent).toContain(t('all_unblocked')));
    expect(view(world).names).toEqual([]);
    expect(world.socket.frames).toEqual([{ method: 'unblockAll' }]);
  });

  it('keeps the row and shows the error of a refusal', async () => {
    const world = await openPage(['2001']);
    // Set before the click, because the click sends the request at once. The 404 comes back as the
    // title USER_NOT_FOUND.
    world.socket.answer('unblockUser', 404);
    fireEvent.click(byText(activePage(world), t('unblock')));
    await waitFor(() =>
      expect(topDialog(world)?.querySelector('.kv-alert-dialog-title')?.textContent).toBe(
        'USER_NOT_FOUND',
      ),
    );
    expect(view(world).names).toEqual(['Anna']);
  });

  it('opens the profile from the row, not from its button', async () => {
    const world = await openPage(['2001']);
    // The click lands on the name and bubbles up to the row, whose handler opens the profile.
    fireEvent.click(activePage(world).querySelector('.black-list-name')!);
    await waitFor(() => expect(world.navigator.routes).toHaveLength(2));
    expect(world.navigator.top.element.props).toEqual({ userId: '2001' });
    // No unblockUser among the methods: the tap on the row unblocked nobody.
    expect(world.socket.methods()).toEqual(['viewUser']);
  });
});
