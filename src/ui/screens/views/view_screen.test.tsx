/*
 * Runs the views tab on a real ViewsController, with its repository, user store and push channel
 * replaced by doubles the test controls. viewsWorld wires them together and openViews mounts the
 * screen on the same objects, so a test can load a list before the tab opens, hold a load halfway
 * or push an event while the tab is showing. Results are read in three places: the controller's
 * flags, the calls the repository received, and the rows on the page. The expected times are local
 * ones and depend on the zone set for the whole file.
 */
import { act, waitFor } from '@testing-library/react';
import { Subject } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '@/core/models/api_response';
import { ApiResponse } from '@/core/models/api_response';
import type { NotifyService } from '@/core/network/notify_service';
import { ShortUser } from '@/core/user/user_model';
import { UserViewModel } from '@/core/user/user_view_model';
import { ViewsController } from '@/core/views/views_controller';
import { ShortUserWithEvent, ViewsData } from '@/core/views/views_models';
import type { ViewsRepository } from '@/core/views/views_repository';
import {
  FakeUsers,
  activePage,
  flush,
  member,
  mountPage,
  t,
  type PageWorld,
} from '../search/tabs_test_kit';
import { ViewsScreen } from './view_screen';
import { formatViewDate } from './views_item';

const zone = process.env.TZ;
// Views carry UTC times but are shown in local time. Without a fixed zone the expected strings
// would hold only on machines three hours ahead of UTC.
beforeAll(() => {
  // Three hours east of UTC all year round.
  process.env.TZ = 'Europe/Moscow';
});
afterAll(() => {
  process.env.TZ = zone;
});

/**
 * The entry holds just the viewer's id and the time. Name, age and city come from the user store,
 * which a test fills itself when it checks them.
 */
function view(id: string, time: string | null): ShortUserWithEvent {
  return new ShortUserWithEvent(new ShortUser(id), time);
}

/**
 * Each list answers one getViews call, in order; once they run out, further calls get an empty
 * list.
 */
function viewsWorld(lists: ShortUserWithEvent[][]) {
  const users = new FakeUsers();
  const pushes = new Subject<JsonMap>();
  // A copy, because shift() empties the array it works on and the caller's should stay whole.
  const replies = [...lists];
  const repository = {
    getViews: vi.fn(async () => ApiResponse.ok(new ViewsData(null, replies.shift() ?? []))),
    setViewed: vi.fn(async () => ApiResponse.ok()),
  };
  // A Subject repeats nothing to late subscribers, so a push reaches the controller only if it is
  // already listening when next() is called.
  const notify = { getEvent: () => pushes.asObservable() } as unknown as NotifyService;
  const controller = new ViewsController(
    repository as unknown as ViewsRepository,
    users as unknown as UserViewModel,
    notify,
  );
  return { users, pushes, repository, controller };
}

async function openViews(views: ReturnType<typeof viewsWorld>): Promise<PageWorld> {
  return mountPage(<ViewsScreen />, [
    [ViewsController, views.controller],
    [UserViewModel, views.users],
  ]);
}

const rows = (world: PageWorld) => [...activePage(world).querySelectorAll('.views-item')];

describe('view times', () => {
  // The second case crosses midnight and the year: 22:30:59.999 UTC is 01:30:59.999 the next day
  // in Moscow, and the seconds are cut off, not rounded up to 01:31. A missing or unreadable time
  // gives an empty text.
  it.each([
    ['2021-03-05T10:07:00Z', '2021-03-05 13:07'],
    ['2021-12-31T22:30:59.999Z', '2022-01-01 01:30'],
    [null, ''],
    ['not a time', ''],
  ])('%s shows as "%s"', (time, shown) => {
    expect(formatViewDate(time)).toBe(shown);
  });
});

describe('views tab', () => {
  it('opening the tab marks the newest loaded view as seen, once', async () => {
    const views = viewsWorld([
      [view('1024', '2024-05-04T21:05:30.500Z'), view('1011', '2024-05-02T08:15:00Z')],
    ]);
    views.users.users.set('1024', member('1024', { name: 'Sofia' }));
    views.users.users.set('1011', member('1011', { name: 'Natalia' }));
    // Loading before the tab opens raises the unseen flag while nobody is looking, so the change
    // to false further down must come from opening the tab.
    await views.controller.getViews();
    expect(views.controller.hasUnviewed).toBe(true);

    const world = await openViews(views);
    await waitFor(() => expect(views.repository.setViewed).toHaveBeenCalledTimes(1));
    // The time goes back exactly as it came, milliseconds included, and it is that of the first
    // entry, the newest.
    expect(views.repository.setViewed).toHaveBeenCalledWith('2024-05-04T21:05:30.500Z');
    expect(views.controller.hasUnviewed).toBe(false);
    // The age is taken from a default member instead of being written out, so the expected text
    // stays right as the years pass.
    expect(rows(world).map((r) => r.querySelector('.views-item-name')?.textContent)).toEqual([
      `Sofia, ${member('x').age}`,
      `Natalia, ${member('x').age}`,
    ]);
    expect(rows(world)[0].textContent).toContain('Moscow, Russia');
    expect(rows(world)[0].querySelector('.views-item-time')?.textContent).toBe('2024-05-05 00:05');
  });

  it('with no views loaded, opening the tab sends nothing and shows the empty state', async () => {
    const views = viewsWorld([]);
    const world = await openViews(views);
    // Gives a wrongly sent call time to happen; checking straight away could pass too early.
    await flush();
    expect(views.repository.setViewed).not.toHaveBeenCalled();
    expect(activePage(world).textContent).toContain(t('views_description_1'));
  });

  it('while the first load runs the body is the list, not the empty state', async () => {
    const views = viewsWorld([]);
    let release!: () => void;
    // Holds the load at its second step: the list has arrived, but the viewers' profiles have not.
    // The controller still counts as loading then, which keeps the list in place of the empty
    // state.
    views.users.getUsers.mockImplementationOnce(
      () => new Promise((resolve) => (release = () => resolve(undefined))),
    );
    views.repository.getViews.mockImplementationOnce(async () =>
      ApiResponse.ok(new ViewsData(null, [view('1011', '2024-05-02T08:15:00Z')])),
    );
    const world = await openViews(views);
    // Not awaited, because this load ends only after release() further down.
    act(() => void views.controller.getViews());
    await waitFor(() => expect(views.users.getUsers).toHaveBeenCalled());
    // The page was drawn by the page stack outside the test's act, so its redraw for the load can
    // come a moment after the load has started; the load cannot end before release().
    await waitFor(() => {
      expect(activePage(world).querySelector('[data-testid="views-empty"]')).toBeNull();
      expect(activePage(world).querySelector('[data-testid="views-list"]')).not.toBeNull();
    });
    expect(views.controller.loading).toBe(true);
    act(() => release());
    // A viewer whose profile is not loaded still gets a row.
    await waitFor(() => expect(rows(world)).toHaveLength(1));
  });

  it('a view pushed while the tab is open reloads the list and lights the dot again', async () => {
    const views = viewsWorld([
      [view('1011', '2024-05-02T08:15:00Z')],
      [view('1014', '2024-05-03T19:40:12Z'), view('1011', '2024-05-02T08:15:00Z')],
    ]);
    await views.controller.getViews();
    const world = await openViews(views);
    // The flag from the first load has to be cleared first. Otherwise the true expected at the end
    // could be left over from before the push.
    await waitFor(() => expect(views.controller.hasUnviewed).toBe(false));
    act(() => views.pushes.next({ notify: { action: 'newview' } }));
    await waitFor(() => expect(rows(world)).toHaveLength(2));
    // The reload after a push does not mark the new view as seen, even with the tab open.
    expect(views.controller.hasUnviewed).toBe(true);
  });

  it('pull-down reloads, marks the views as seen again and then closes its indicator; the end loads nothing', async () => {
    const views = viewsWorld([
      [view('1011', '2024-05-02T08:15:00Z')],
      [view('1014', '2024-05-03T19:40:12Z'), view('1011', '2024-05-02T08:15:00Z')],
    ]);
    await views.controller.getViews();
    const world = await openViews(views);
    // Waits for the mark sent by opening the tab, so that the last call checked below belongs to
    // the pull.
    await waitFor(() => expect(views.repository.setViewed).toHaveBeenCalledTimes(1));

    // Ionic hands the handler a complete function in the event's detail, and calling it closes the
    // indicator. The screen calls it last, so once it has run the checks below need no waiting of
    // their own.
    const complete = vi.fn();
    act(() => {
      activePage(world)
        .querySelector('ion-refresher')!
        .dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete } }));
    });
    await waitFor(() => expect(complete).toHaveBeenCalledTimes(1));
    expect(views.repository.getViews).toHaveBeenCalledTimes(2);
    expect(views.repository.setViewed).toHaveBeenLastCalledWith('2024-05-03T19:40:12Z');
    expect(rows(world)).toHaveLength(2);

    const footer = activePage(world).querySelector('ion-infinite-scroll')!;
    const done = vi.fn(async () => undefined);
    // Puts a spy on the element itself, where the screen looks for complete() to end the infinite
    // scroll.
    Object.defineProperty(footer, 'complete', { value: done, configurable: true });
    act(() => {
      footer.dispatchEvent(new CustomEvent('ionInfinite'));
    });
    expect(done).toHaveBeenCalledTimes(1);
    // Still the two loads from before, the first one and the pull: reaching the end closes the
    // indicator and asks for nothing.
    expect(views.repository.getViews).toHaveBeenCalledTimes(2);
  });
});
