/*
 * Drives an `AccountViewModel` and checks the requests it sends, the account it holds afterwards
 * and how often it notifies its listeners. In the first block `signInAs` loads the account and
 * then resets the recorded frames and the counter, so what is counted belongs to the action under
 * test. The second block uses the chat kit to see what is asked for after a reconnection,
 * depending on whether a member is signed in. The last one replaces the collaborators with small
 * fakes, so that two uploads can be held open at once.
 */
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { membersOf, seedIds, seedPhones } from '../../../server/data/members';
import { filesOf } from '../../../server/features/files';
import { startAuthTestKit, tinyPng, type AuthTestKit } from '../auth/auth_test_kit';
import { startChatTestKit } from '../chat/chat_test_kit';
import { ApiResponse } from '../models/api_response';
import { Http, uploadFileFromBlob } from '../network/http';
import { NotifyService } from '../network/notify_service';
import type { Websocket } from '../network/websocket';
import { PhotoRepository } from '../photo/photo_repository';
import type { UploadData } from '../photo/upload_data';
import { UserModel } from '../user/user_model';
import { AccountDao } from './account_dao';
import { AccountModel, Settings } from './account_model';
import type { AccountRepository } from './account_repository';
import { AccountRepository as Repository } from './account_repository';
import { AccountViewModel } from './account_view_model';

const png = () => uploadFileFromBlob(new Blob([tinyPng]), 'picked/new.png');

describe('account view model against the service', () => {
  let kit: AuthTestKit;
  let viewModel: AccountViewModel;
  let notified: number;

  beforeEach(async () => {
    kit = await startAuthTestKit();
    const photos = new PhotoRepository(new Http(kit.authRepository, kit.socket.config), kit.socket);
    const repository = new Repository(kit.socket, new AccountDao(kit.db), kit.authDao);
    // The constructor subscribes to the "updacc" push and to `connected`, so from here on the view
    // model reloads by itself, without a call from the test.
    viewModel = new AccountViewModel(repository, photos, new NotifyService(kit.socket), kit.socket);
    notified = 0;
    viewModel.addListener(() => notified++);
  });

  afterEach(() => kit.close());

  // The first load sends a frame and notifies once by itself. Both are wiped at the end, so the
  // tests can expect exact counts starting from zero.
  async function signInAs(phone: string): Promise<void> {
    await kit.signIn(phone);
    await viewModel.getAccount();
    kit.service.clearFrames();
    notified = 0;
  }

  // Gives the named methods in the order they were sent and leaves out the rest, so a test makes
  // no claim about requests it does not name.
  const methods = (...names: string[]) =>
    kit.service.frames.filter((f) => names.includes(f.method ?? '')).map((f) => f.method);

  it('reloads once on an "updacc" push and once on a reconnection', async () => {
    await signInAs(seedPhones.man);
    kit.service.push({ notify: { action: 'updacc', reason: 'moderation' } });
    // Nothing returns a promise for a reload started by a push, so the notification is the sign
    // that it has finished. A successful load notifies once.
    await vi.waitFor(() => expect(notified).toBe(1));
    expect(methods('getAccount')).toEqual(['getAccount']);

    await kit.socket.onAppResume();
    await vi.waitFor(() => expect(notified).toBe(2));
    // The frames were not cleared in between: the first entry belongs to the push, the second to
    // the reconnection.
    expect(methods('getAccount')).toEqual(['getAccount', 'getAccount']);
  });

  it('reloads once when a lost connection is made again', async () => {
    await signInAs(seedPhones.man);
    kit.service.dropConnections();
    // The client has to notice the loss first; a send before that could still find the old
    // connection.
    await vi.waitFor(() => expect(kit.socket.common.connected).toBe(false));
    // The next write finds no connection: the transport connects and signs in again.
    void kit.socket.send('getSearchPosition');
    await vi.waitFor(() => expect(notified).toBe(1));
    // The order matters: the account is asked for only once the new connection has sent its login.
    expect(methods('getAccount', 'login')).toEqual(['login', 'getAccount']);
    expect(viewModel.account?.id).toBe(seedIds.man);
  });

  it('attaches a main photo with "addPhoto", "setAvatar" and then a reload', async () => {
    await signInAs(seedPhones.manNoPhoto);
    // Records the first photo at each notification. This member starts without photos, so index 0
    // is the uploaded one.
    const shown: (string | undefined)[] = [];
    viewModel.addListener(() => shown.push(viewModel.account?.profile?.photos?.[0]?.preview));
    expect(await viewModel.addPhoto(png(), { asAvatar: true })).toBe(true);
    expect(methods('addPhoto', 'setAvatar', 'getAccount')).toEqual([
      'addPhoto',
      'setAvatar',
      'getAccount',
    ]);
    const fileId = (kit.service.framesOf('addPhoto')[0].data as { id: string }).id;
    expect(kit.service.framesOf('setAvatar')[0].data).toEqual({ id: fileId });
    // Shown at once under the uploaded file's name, before the service lists it.
    expect(shown).toContain(`${fileId}.png`);
    // `attachPhoto` adds the picture only to `photos`; the avatar comes from the reload, so this
    // shows the service's own view.
    expect(viewModel.account?.profile?.avatar?.id).toBe(fileId);
    expect(viewModel.photoUploading).toBe(false);
  });

  it('sends neither "addPhoto" nor "setAvatar" after a failed upload', async () => {
    await signInAs(seedPhones.manNoPhoto);
    // The HTTP status says success and only the code in the body says failure; an upload must be
    // judged by the body too.
    filesOf(kit.service).forcedAnswers.push({
      httpStatus: 200,
      body: JSON.stringify({ ctrl: { code: 400 } }),
    });
    const flags: boolean[] = [];
    viewModel.addListener(() => flags.push(viewModel.photoUploading));
    expect(await viewModel.addPhoto(png(), { asAvatar: true })).toBe(false);
    expect(methods('addPhoto', 'setAvatar')).toEqual([]);
    // The flag goes on as the upload starts and off in its `finally`. `addPhoto` then returns
    // early, so no reload adds a third notification.
    expect(flags).toEqual([true, false]);
  });

  it('reports a photo the service refused, and takes it out of the list again', async () => {
    await signInAs(seedPhones.manNoPhoto);
    kit.service.answerWith('addPhoto', { code: 500 });
    // With the reload refused as well, the service's list cannot replace the one in memory, so the
    // empty list below can only come from `attachPhoto` taking its picture out again.
    kit.service.answerWith('getAccount', { code: 500 });
    const upload = (await viewModel.uploadPhoto(png())).data!;
    expect(await viewModel.attachPhoto(upload, { asAvatar: true })).toBe(false);
    expect(methods('setAvatar')).toEqual([]);
    expect(viewModel.account?.profile?.photos).toEqual([]);
  });

  // Only a woman's single photo is held back, and then no request goes out at all. Two photos, or
  // a man's single one, reach the service.
  it.each([
    ['a woman with one photo', seedPhones.womanPending, false, []],
    ['a woman with two photos', seedPhones.woman, true, ['deletePhoto']],
    ['a man with one photo', seedPhones.manPending, true, ['deletePhoto']],
  ])('deletes a photo of %s: %s', async (_what, phone, ok, sent) => {
    await signInAs(phone);
    const before = viewModel.account!.profile!.photos!;
    const id = before[0].id!;
    expect(await viewModel.deletePhoto(id)).toBe(ok);
    expect(methods('deletePhoto')).toEqual(sent);
    // `deletePhoto` does not wait for its reload, so this sees the list it filtered in memory as
    // soon as the service agreed.
    expect(viewModel.account!.profile!.photos!.some((p) => p.id === id)).toBe(!ok);
  });

  it('reports a deletion or a selfie the service refused', async () => {
    await signInAs(seedPhones.woman);
    // This member has two photos, so the check for a last photo lets the request through and the
    // refusal comes from the service.
    expect(await viewModel.deletePhoto('no-such-photo')).toBe(false);
    expect(await viewModel.validatePhoto({ fileId: 'no-such-upload' } as UploadData)).toBe(false);
    const upload = (await viewModel.uploadPhoto(png())).data!;
    expect(await viewModel.validatePhoto(upload)).toBe(true);
    // The last frame is taken because the refused selfie sent one before it.
    expect(kit.service.framesOf('validateUser').at(-1)?.data).toEqual({
      id: upload.fileId,
      num: 1,
    });
    expect(viewModel.account?.moderated).toBe(0);
  });

  it('keeps both of two updates started back to back', async () => {
    await signInAs(seedPhones.man);
    // Neither call is awaited, so the second is asked for while the first is still running. It
    // waits on `_updates` until the first has had its reply and reload, and is then merged over an
    // account already named 'Ivan B'. Run side by side, the second would be merged over 'Ivan' and
    // send the old name back.
    const first = viewModel.updateAccount(
      new AccountModel({ profile: new UserModel({ name: 'Ivan B' }) }),
    );
    const second = viewModel.updateAccount(
      new AccountModel({
        profile: new UserModel({ height: 191 }),
        settings: new Settings({ hideHeight: true }),
      }),
    );
    await Promise.all([first, second]);
    const sent = kit.service
      .framesOf('updateAccount')
      .map(
        (f) => f.data as { profile: Record<string, unknown>; settings: Record<string, unknown> },
      );
    expect(sent).toHaveLength(2);
    expect([sent[1].profile.name, sent[1].profile.height, sent[1].settings.hideHeight]).toEqual([
      'Ivan B',
      191,
      true,
    ]);
    const account = viewModel.account!;
    expect([account.profile?.name, account.profile?.height, account.settings?.hideHeight]).toEqual([
      'Ivan B',
      191,
      true,
    ]);
    // Looks at the member stored by the service, since the account in memory could be right for a
    // moment while the stored one had lost a field.
    const member = membersOf(kit.service).byId(seedIds.man)!;
    expect([member.profile.name, member.profile.height, member.settings.hideHeight]).toEqual([
      'Ivan B',
      191,
      true,
    ]);
  });

  it.each([
    ['taken', 200, true, 'Ivan B'],
    ['refused', 500, false, 'Ivan'],
  ])('reports an update the service %s, after the reload', async (_, code, saved, name) => {
    await signInAs(seedPhones.man);
    if (code !== 200) kit.service.answerWith('updateAccount', { code, times: 1 });
    const outcome = await viewModel.updateAccount(
      new AccountModel({ profile: new UserModel({ name: 'Ivan B' }) }),
    );
    // `updateAccount` does not touch the account in memory; the name shown comes from the reload,
    // which follows a refusal as well.
    expect([outcome, viewModel.account?.profile?.name]).toEqual([saved, name]);
    expect(methods('updateAccount', 'getAccount')).toEqual(['updateAccount', 'getAccount']);
  });

  it('lays a taken change under the next one when its reload failed', async () => {
    await signInAs(seedPhones.man);
    kit.service.answerWith('getAccount', { code: 500, times: 1 });
    await viewModel.updateAccount(new AccountModel({ profile: new UserModel({ name: 'Ivan B' }) }));
    // The service has the new name, but no load has shown it yet, so memory still holds the old
    // one.
    expect(viewModel.account?.profile?.name).toBe('Ivan');
    // Say n loads had begun when the service took the name. Reload n+1 failed, so the name stays
    // in `_unconfirmed` and is laid between 'Ivan' and the weight in this request. Reload n+2 then
    // succeeds and drops both changes, noted at n and n+1, as both numbers are below n+2.
    await viewModel.updateAccount(new AccountModel({ profile: new UserModel({ weight: 81 }) }));
    const sent = kit.service.framesOf('updateAccount')[1].data as {
      profile: Record<string, unknown>;
    };
    expect([sent.profile.name, sent.profile.weight]).toEqual(['Ivan B', 81]);
    expect([viewModel.account?.profile?.name, viewModel.account?.profile?.weight]).toEqual([
      'Ivan B',
      81,
    ]);
  });

  it('forgets the account at once and keeps a load begun before from bringing it back', async () => {
    await signInAs(seedPhones.man);
    await viewModel.getSearchPosition();
    expect(viewModel.searchPosition).toBe(1);
    // Holds the next account reply back so that `clear` runs while the load is still under way.
    kit.service.delay('getAccount', 30, 1);
    const late = viewModel.getAccount();
    notified = 0;
    await viewModel.clear();
    // The 0 is part of the contract: `clear` empties the fields without telling the listeners.
    expect([viewModel.account, viewModel.searchPosition, notified]).toEqual([
      undefined,
      undefined,
      0,
    ]);
    // The repository's sign-in counter has moved on, so this load ends as a failure and
    // `getAccount` returns before it sets the account.
    await late;
    expect(viewModel.account).toBeUndefined();
    // Reads through a DAO of its own, to show that the late reply did not reach the stored copy
    // either.
    expect(await new AccountDao(kit.db).getAccount()).toBeUndefined();
  });

  it('keeps the account and the position when a load fails', async () => {
    await signInAs(seedPhones.man);
    await viewModel.getSearchPosition();
    const account = viewModel.account;
    kit.service.answerWith('getAccount', { code: 500 });
    kit.service.answerWith('getSearchPosition', { code: 500 });
    notified = 0;
    await viewModel.getAccount();
    await viewModel.getSearchPosition();
    // A failed load returns before it assigns or notifies, so the old values stay and no listener
    // redraws for nothing.
    expect([viewModel.account, viewModel.searchPosition, notified]).toEqual([account, 1, 0]);
  });
});

describe("a member's reloads after a reconnection", () => {
  it.each([
    { name: 'nobody signed in', signIn: false, signOut: false, expected: [] },
    {
      name: 'a member signed in',
      signIn: true,
      signOut: false,
      expected: ['getChats', 'getAccount'],
    },
    { name: 'the member signed out', signIn: true, signOut: true, expected: [] },
  ])(
    'with $name, the account and the chats are asked for only while a member is signed in',
    async ({ signIn, signOut, expected }) => {
      const kit = await startChatTestKit();
      // The kit is made inside the test, with no `afterEach` to close it; this also runs when an
      // expectation fails.
      onTestFinished(() => kit.close());
      if (signIn) await kit.signInAs(seedPhones.man);
      if (signOut) await kit.authRepository.logout();
      kit.service.clearFrames();
      let signalled = false;
      // Two of the cases expect no requests, which would also hold if nothing had reconnected. The
      // flag proves that the signal did come, so the silence is a decision and not a missed event.
      kit.socket.connected.subscribe(() => (signalled = true));

      kit.socket.close();
      await kit.socket.onAppResume();

      expect(signalled).toBe(true);
      await kit.settle();
      // For a signed-in member the order counts too: the chats are asked for before the account.
      expect(kit.methods('getAccount', 'getChats')).toEqual(expected);
    },
  );
});

describe('photo upload flag', () => {
  it('stays on until the last of two overlapping uploads ends', async () => {
    // Each upload stays open until the test calls its stored resolver, so the test decides which
    // one ends first.
    const pending: ((reply: ApiResponse<UploadData | undefined>) => void)[] = [];
    const photos = {
      upload: () => new Promise((resolve) => pending.push(resolve)),
    } as unknown as PhotoRepository;
    // The constructor subscribes to `getEvent` and `connected`, so these two must be real streams.
    // `uploadPhoto` does not touch the account repository, so an empty object is enough there.
    const viewModel = new AccountViewModel(
      {} as AccountRepository,
      photos,
      { getEvent: () => new Subject() } as unknown as NotifyService,
      { connected: new Subject<void>() } as unknown as Websocket,
    );
    const first = viewModel.uploadPhoto(png());
    const second = viewModel.uploadPhoto(png());
    // The running count goes from 2 to 1 here and to 0 after the second reply. The flag is on
    // while the count is above 0; switched off by whichever upload ended first, it would hide the
    // one still running. A failed upload counts down like a successful one.
    pending[0](ApiResponse.failure(400));
    await first;
    expect(viewModel.photoUploading).toBe(true);
    pending[1](ApiResponse.failure(400));
    await second;
    expect(viewModel.photoUploading).toBe(false);
  });
});
