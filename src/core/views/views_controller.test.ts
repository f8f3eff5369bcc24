/*
 * Drives the views controller, its repository and its cache together over a live member
 * connection, so an expectation covers the path from a load through the request frame and the
 * local store to the list that screens read. Each test starts with its own connection, user model
 * and controller, and the helpers read back the frames the service received. The notification
 * counter is shared by all controllers a test builds. Prepared answers and delays have to be set
 * before the call they are meant for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { membersOf, seedIds, shortUserJson } from '../../../server/data/members';
import type { JsonMap } from '../../../server/local_service';
import { StoreRef } from '../db';
import { connectAsMember, type LiveMember } from '../user/live_member';
import { UserDao } from '../user/user_dao';
import { UserRepository } from '../user/user_repository';
import { UserViewModel } from '../user/user_view_model';
import { ViewsController } from './views_controller';
import { createViewsDao } from './views_dao';
import { ViewsRepository } from './views_repository';

let live: LiveMember;
let users: UserViewModel;
let views: ViewsController;
let notified: number;

/**
 * Each call makes a new repository and DAO over the same database, so a second controller starts
 * with an empty list but finds the first one's cache. It also raises the same counter and listens
 * to the same pushes, which is why a test disposes of its extra controller itself.
 */
async function build(): Promise<ViewsController> {
  const controller = new ViewsController(
    new ViewsRepository(live.socket, await createViewsDao(live.database)),
    users,
    live.notify,
  );
  controller.addListener(() => notified++);
  return controller;
}

beforeEach(async () => {
  live = await connectAsMember(seedIds.man);
  users = new UserViewModel(
    new UserRepository(live.socket, new UserDao(live.database, StoreRef.text<JsonMap>('users'))),
  );
  notified = 0;
  views = await build();
});

afterEach(async () => {
  views.dispose();
  await live.close();
});

const asked = () => live.service.framesOf('getViewsAfter').map((f) => f.data);
const viewers = () => views.views.map((v) => v.user.id);
const entry = (id: string, time: string) => ({
  user: shortUserJson(membersOf(live.service).byId(id)!),
  time,
});

describe('loading views', () => {
  it('asks for everything with an empty cache, then only for what is newer than the newest cached view', async () => {
    await views.getViews();
    expect(viewers()).toEqual(['1024', '1014', '1011']);
    // The load hands the viewers to the user model before it publishes the list.
    expect([...users.users.keys()].sort()).toEqual(['1011', '1014', '1024']);
    expect([views.loading, notified]).toEqual([false, 2]);

    // A second controller reads the cache that the first one left (the newest view is at .500).
    const again = await build();
    await again.getViews();
    // The second request carries the milliseconds as a fraction, here 1714856730.5; a bare
    // 1714856730 would lie before the cached view.
    expect(asked()).toEqual([
      { after: null },
      { after: Date.parse('2024-05-04T21:05:30.500Z') / 1000 },
    ]);
    expect(again.views.map((v) => v.user.id)).toEqual(['1024', '1014', '1011']);
    again.dispose();
  });

  it('merges a fresh view with a cached time into the cached entry and sorts newest first', async () => {
    await views.getViews();
    // The time of 1024 repeats the cached text exactly, because entries are merged by that text;
    // 1021 has a new time and so adds a fourth entry.
    live.service.answerWith('getViewsAfter', {
      code: 200,
      data: {
        users: [
          entry('1024', '2024-05-04T21:05:30.500Z'),
          entry('1021', '2024-06-01T00:00:00.000Z'),
        ],
        lastView: null,
      },
      times: 1,
    });
    await views.getViews();
    expect(viewers()).toEqual(['1021', '1024', '1014', '1011']);
    // The cached entry knew only the id; the fresh one brings the online flag.
    expect(views.views[1].user.online).toBe(1);
  });

  it('keeps the list when the service refuses, and loads again on the next call', async () => {
    await views.getViews();
    notified = 0;
    live.service.answerWith('getViewsAfter', { code: 500, times: 1 });
    await views.getViews();
    // A refused load leaves early, yet its finally block still lowers the flag, so it notifies
    // twice like a successful one.
    expect([viewers().length, views.loading, notified]).toEqual([3, false, 2]);
    await views.getViews();
    expect(asked()).toHaveLength(3);
  });

  it('starts no second load for a "newview" push that comes during a load', async () => {
    live.service.delay('getViewsAfter', 100, 1);
    const loading = views.getViews();
    // The repository reads the cache before it sends, so the test waits for the request to be sure
    // that the push meets a load in flight.
    await vi.waitFor(() => expect(asked()).toHaveLength(1));
    live.service.push({ notify: { action: 'newview' } });
    await views.getViews();
    await loading;
    expect(asked()).toHaveLength(1);
    // Once the load is over, a push starts the next one.
    live.service.push({ notify: { action: 'newview' } });
    await vi.waitFor(() => expect(asked()).toHaveLength(2));
  });
});

describe('seen views', () => {
  it('sends the whole second of the newest view as seen and clears the mark at once', async () => {
    await views.getViews();
    expect(views.hasUnviewed).toBe(true);
    // Not awaited yet: the mark must already be cleared by the part that runs before the service
    // answers.
    const done = views.onOpenView();
    expect(views.hasUnviewed).toBe(false);
    await done;
    expect(live.service.framesOf('setViewed')[0].raw).toContain('"data":{"before":1714856730}');
  });

  it('sends nothing and tells nobody when no view is loaded', async () => {
    await views.onOpenView();
    expect([live.service.framesOf('setViewed').length, notified]).toEqual([0, 0]);
    expect(views.hasUnviewed).toBe(false);
  });

  // Both times are cut to whole seconds before they are compared: 30.900 against 30.100 is 30
  // against 30, so nothing is unseen, while 31.000 against 30.999 is 31 against 30. An unreadable
  // mark counts as never seen.
  it.each([
    ['never seen', '2024-05-04T21:05:30.500Z', null, true],
    ['seen in the same second', '2024-05-04T21:05:30.900Z', '2024-05-04T21:05:30.100Z', false],
    [
      'a newer view than the seen one',
      '2024-05-04T21:05:31.000Z',
      '2024-05-04T21:05:30.999Z',
      true,
    ],
    [
      'seen later than the newest view',
      '2024-05-04T21:05:30.500Z',
      '2024-05-05T00:00:00.000Z',
      false,
    ],
    ['a seen mark that does not read', '2024-05-04T21:05:30.500Z', 'yesterday', true],
  ])('has unseen views when %s', async (_name, newest, lastView, unseen) => {
    await views.clear();
    live.service.answerWith('getViewsAfter', {
      code: 200,
      data: { users: [entry('1011', newest)], lastView },
      times: 1,
    });
    await views.getViews();
    expect(views.hasUnviewed).toBe(unseen);
  });

  it('tells the service of an opened profile', async () => {
    await views.viewUser('1011');
    expect(live.service.framesOf('viewUser')[0].data).toEqual({ user: '1011' });
  });
});

describe('logout', () => {
  it('forgets the views in memory and in the cache, and drops a load on its way', async () => {
    await views.getViews();
    live.service.delay('getViewsAfter', 100, 1);
    const onItsWay = views.getViews();
    await views.clear();
    await onItsWay;
    // The dropped load skips its own cleanup because the generation changed, so the lowered flag
    // comes from the clear.
    expect([viewers(), views.lastView, views.loading, views.hasUnviewed]).toEqual([
      [],
      null,
      false,
      false,
    ]);
    // A new controller shows what the cache holds: had the dropped load written its views back,
    // this request would carry their newest time instead of null.
    const next = await build();
    await next.getViews();
    expect(asked().at(-1)).toEqual({ after: null });
    next.dispose();
  });
});
