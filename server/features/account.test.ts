/*
 * Drives the account calls over a real socket against a service that is started anew for each
 * test. The sign-in belongs to the connection, so a test first calls signInAs and then sends
 * further methods through the same `live` socket. Some tests also read the member store directly
 * or post to a control URL, then compare that with what getAccount answers.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { connectToLocalService, type LiveSocket } from '../../src/test/live_socket';
import { createService } from '../create_service';
import { membersOf, seedIds, seedToken } from '../data/members';

let live: LiveSocket;

beforeEach(async () => {
  const service = createService({ control: true });
  await service.start();
  live = await connectToLocalService({ service, logFrames: false });
});

afterEach(async () => {
  await live.close();
  await live.service.stop();
});

const send = (method: string, data?: Record<string, unknown>) => live.socket.send(method, data);
const signInAs = (id: string) => send('login', { scheme: 'token', secret: seedToken(id) });

describe('account methods', () => {
  it('answers every account method with 401 before a sign-in', async () => {
    // Five calls go out at once on one socket; Promise.all keeps the codes in the order of the
    // names, whichever reply comes first.
    const codes = await Promise.all(
      ['getAccount', 'updateAccount', 'deleteAccount', 'getSearchPosition', 'addPhoto'].map(
        async (m) => (await send(m)).code,
      ),
    );
    expect(codes).toEqual([401, 401, 401, 401, 401]);
  });

  // The two country cases differ in what the city is held against: '101' clashes with the country
  // '2' sent beside it, while '201' comes alone and clashes with the country the member already
  // has.
  it.each([
    ['a part that is not an object', { profile: 'Ivan' }],
    ['a name that is not text', { profile: { name: 5 } }],
    ['an unknown city', { profile: { city: '99999' } }],
    ['a city of another country than the one sent', { profile: { country: '2', city: '101' } }],
    ["a city outside the member's country", { profile: { city: '201' } }],
    ['a gender out of range', { profile: { gender: 7 } }],
    ['a switch that is not a boolean', { settings: { pushMsg: 'no' } }],
  ])('refuses an update with %s and changes nothing', async (_what, data) => {
    await signInAs(seedIds.man);
    // The snapshot includes the profile's update time, so a refused update that still touched the
    // member would show up too.
    const before = JSON.stringify((await send('getAccount')).data);
    expect((await send('updateAccount', data)).code).toBe(400);
    expect(JSON.stringify((await send('getAccount')).data)).toBe(before);
  });

  it('takes an update and moves the profile time forward', async () => {
    await signInAs(seedIds.man);
    const before = membersOf(live.service).byId(seedIds.man)!.profile.updated;
    // A null part counts as one that was not sent, so `preferences: null` must pass and leave the
    // preferences alone.
    const reply = await send('updateAccount', {
      profile: { name: 'Ivan B', city: '102' },
      preferences: null,
      settings: { pushView: false },
    });
    expect(reply.isOk).toBe(true);
    const account = (await send('getAccount')).data as {
      profile: { name: string; city: { title: string }; updated: string };
      settings: Record<string, boolean>;
    };
    expect([account.profile.name, account.profile.city.title, account.settings.pushView]).toEqual([
      'Ivan B',
      'Saint Petersburg',
      false,
    ]);
    // Strictly greater: an update that leaves the time equal fails here.
    expect(Date.parse(account.profile.updated)).toBeGreaterThan(Date.parse(before));
  });

  it.each([
    ['a member who has not chosen whom to look for', seedIds.unregistered, {}],
    ['a member looking for women', seedIds.man, { gender: 2 }],
    ['a member looking for men', seedIds.woman, { gender: 1 }],
  ])(
    'sends the preferences of %s as they stand, without a made-up 0',
    async (_who, id, preferences) => {
      await signInAs(id);
      // With {} expected, a gender of 0 in the reply would fail.
      expect(((await send('getAccount')).data as { preferences: object }).preferences).toEqual(
        preferences,
      );
    },
  );

  it('tells the member of a moderation decision by an "updacc" push', async () => {
    await signInAs(seedIds.womanPending);
    const pushes: unknown[] = [];
    // Listening starts before the POST, so the push cannot slip past; the text filter keeps
    // replies to other calls out of `pushes`.
    live.socket.common.addListener((frame) => {
      if (frame && frame.includes('"notify"')) pushes.push(JSON.parse(frame));
    });
    const url = `http://127.0.0.1:${live.service.port}/__control/moderate`;
    await fetch(url, {
      method: 'POST',
      body: JSON.stringify({ user: seedIds.womanPending, account: 1, avatar: 1 }),
    });
    // The push travels over the socket apart from the HTTP response, so the test polls until it
    // has arrived.
    await expect.poll(() => pushes).toEqual([{ notify: { action: 'updacc' } }]);
    const account = (await send('getAccount')).data as {
      moderated: number;
      profile: { avatar: { moderated: number } };
    };
    expect([account.moderated, account.profile.avatar.moderated]).toEqual([1, 1]);
  });
});

describe('seeded members', () => {
  it('can be found by id, phone and token, and hold both genders and every moderation state', () => {
    const members = membersOf(live.service);
    const man = members.byId(seedIds.man)!;
    // toBe asks for the same object, not an equal one: a change made through one lookup must be
    // seen through the others.
    expect(members.byPhone(man.phone)).toBe(man);
    expect(members.byToken(seedToken(seedIds.man))).toBe(man);
    const all = members.all();
    expect(all.length).toBeGreaterThanOrEqual(40);
    // Comparing whole sets fails on a missing value as well as on an unexpected one.
    expect(new Set(all.map((m) => m.profile.gender))).toEqual(new Set([1, 2]));
    expect(new Set(all.map((m) => m.moderated))).toEqual(new Set([0, 1, 2]));
    expect(all.some((m) => m.registered === undefined)).toBe(true);
    expect(new Set(all.map((m) => m.id)).size).toBe(all.length);
  });
});
