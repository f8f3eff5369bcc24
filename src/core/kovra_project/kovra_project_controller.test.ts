/*
 * Drives the controller through its real repository and DAO, against a local service over a live
 * socket and a database on an in-memory file system. Each test gets a fresh database and
 * connection. A restart is played by building a second controller over the same database: it
 * shares no memory with the first, so what it reports can only come from the stored mark.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { connectToLocalService, type LiveSocket } from '@/test/live_socket';
import { seedIds, seedToken } from '../../../server/data/members';
import { projectApplicantsOf } from '../../../server/features/project';
import { setLogSink } from '../app/logger';
import { AppDatabase } from '../db/app_database';
import { FileDatabaseFactory, StoreRef } from '../db/document_store';
import { MemoryFileSystem } from '../db/memory_file_system';
import { KovraProjectController } from './kovra_project_controller';
import { KovraProjectDao } from './kovra_project_dao';
import { KovraProjectRepository } from './kovra_project_repository';

let live: LiveSocket;
let app: AppDatabase;

beforeEach(async () => {
  setLogSink(() => undefined);
  app = new AppDatabase({ databaseFactory: new FileDatabaseFactory(new MemoryFileSystem()) });
  live = await connectToLocalService({ logFrames: false });
});

afterEach(async () => {
  await live.close();
  setLogSink(undefined);
});

function controller(): KovraProjectController {
  // Each call builds a new controller, repository and DAO, but the database and the record key
  // stay the same, so a mark written through one is read by the next.
  const dao = new KovraProjectDao(app, StoreRef.main<boolean>().record('xj'));
  return new KovraProjectController(new KovraProjectRepository(live.socket, dao));
}

const signIn = (id: string) =>
  live.socket.send('login', { scheme: 'token', secret: seedToken(id) });
/** Lets the database finish writes that were started and not awaited. */
const settled = async () => (await app.database).transaction(async () => undefined);

describe('KovraProjectController', () => {
  it('is unset until the stored mark is read, and false on a device that never applied', async () => {
    const project = controller();
    expect(project.xjStatus).toBeUndefined();
    let told = 0;
    project.addListener(() => told++);
    await project.getXjStatus();
    expect([project.xjStatus, told]).toEqual([false, 1]);
  });

  it('remembers an accepted application across restarts, until the local data is dropped', async () => {
    await signIn(seedIds.woman);
    const project = controller();
    let told = 0;
    project.addListener(() => told++);

    expect(await project.sendApplicationToProject()).toBe(true);
    expect([project.xjStatus, told]).toEqual([true, 1]);
    // The request carries no data; the service knows the applicant from the sign-in on this
    // socket, as the next check shows.
    expect(live.service.framesOf('addUserToXJ').map((f) => f.data)).toEqual([undefined]);
    expect([...projectApplicantsOf(live.service)]).toEqual([seedIds.woman]);

    // The controller answers true without waiting for the mark to be stored, so the write has to
    // finish before another controller reads it.
    await settled();
    const afterRestart = controller();
    await afterRestart.getXjStatus();
    expect(afterRestart.xjStatus).toBe(true);

    // Dropping the database is what a logout does to the mark; the next read finds none and gives
    // false.
    await app.drop();
    const nextMember = controller();
    await nextMember.getXjStatus();
    expect(nextMember.xjStatus).toBe(false);
  });

  it.each([
    ['a refusal of the service', true],
    ['a member who is not signed in (401)', false],
  ])('changes nothing after %s', async (_case, signedIn) => {
    if (signedIn) {
      await signIn(seedIds.woman);
      // Scripts a refusal for a signed-in member. In the other case nothing is scripted and the
      // service itself turns the request down for want of a login.
      live.service.answerWith('addUserToXJ', { code: 500 });
    }
    const project = controller();
    await project.getXjStatus();
    let told = 0;
    // Added after the first read, whose own notification would otherwise count; the expected 0
    // then covers the failed application alone.
    project.addListener(() => told++);

    expect(await project.sendApplicationToProject()).toBe(false);
    expect([project.xjStatus, told]).toEqual([false, 0]);
    await settled();
    // The first controller shows only that its memory was left alone; a new one reads the database
    // and shows that no mark was stored either.
    const afterRestart = controller();
    await afterRestart.getXjStatus();
    expect(afterRestart.xjStatus).toBe(false);
  });
});
