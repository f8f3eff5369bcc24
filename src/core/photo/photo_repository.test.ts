/*
 * Runs the photo repository against the service started by the auth test kit: uploads go over
 * HTTP, changes to the account's photos go over the socket, and images are fetched back from
 * addresses built by `PhotoService`. Every test gets a new kit, signed in before its body runs and
 * closed after it. An upload yields a file id, which the later calls take, and a file name, from
 * which the download address is made.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { seedIds, seedPhones } from '../../../server/data/members';
import { filesOf } from '../../../server/features/files';
import { startAuthTestKit, tinyPng, type AuthTestKit } from '../auth/auth_test_kit';
import { Http, uploadFileFromBlob } from '../network/http';
import { PhotoRepository } from './photo_repository';
import { PhotoService } from './photo_service';
import { UploadData } from './upload_data';

let kit: AuthTestKit;
let photos: PhotoRepository;

const png = () => uploadFileFromBlob(new Blob([tinyPng]), 'cache/cropped.png');

// The order matters: the repository is built from the kit's socket and auth repository, so the kit
// must be started first. The first test relies on this member having no photos at the start.
beforeEach(async () => {
  kit = await startAuthTestKit();
  photos = new PhotoRepository(new Http(kit.authRepository, kit.socket.config), kit.socket);
  await kit.signIn(seedPhones.manNoPhoto);
});

afterEach(() => kit.close());

/**
 * Asks the service for the account directly, so the checks see what it stored and not just what
 * the repository replied.
 */
async function ownPhotos(): Promise<{ id: string; moderated: number }[]> {
  const reply = await kit.socket.send('getAccount');
  return (reply.data as { profile: { photos: { id: string; moderated: number }[] } }).profile
    .photos;
}

describe('photo repository', () => {
  it('uploads, attaches, makes main, validates and deletes with the wire forms of the service', async () => {
    const upload = await photos.upload(png());
    expect(upload.isOk).toBe(true);
    const data = upload.data!;
    expect(data).toBeInstanceOf(UploadData);

    expect((await photos.addPhoto(data.fileId!)).isOk).toBe(true);
    expect((await photos.setAvatar(data.fileId!)).isOk).toBe(true);
    expect((await photos.validateUser(data.fileId!)).isOk).toBe(true);
    // Exactly one element is expected, so making the photo main and validating it must not add a
    // second entry.
    expect(await ownPhotos()).toEqual([expect.objectContaining({ id: data.fileId, moderated: 0 })]);
    expect((await photos.deletePhoto(data.fileId!)).isOk).toBe(true);
    expect(await ownPhotos()).toEqual([]);

    // Drops the leading frame number, so `{"id":7,"method":"addPhoto",…}` becomes
    // `{"method":"addPhoto",…}`. The pattern is anchored at the start, which keeps the photo id
    // inside `data`. Comparing raw text also fixes the order of the members.
    const sent = (method: string) =>
      kit.service.framesOf(method).map((f) => f.raw.replace(/^\{"id":\d+,/, '{'));
    const id = JSON.stringify(data.fileId);
    expect(sent('addPhoto')).toEqual([`{"method":"addPhoto","data":{"id":${id}}}`]);
    expect(sent('setAvatar')).toEqual([`{"method":"setAvatar","data":{"id":${id}}}`]);
    expect(sent('validateUser')).toEqual([`{"method":"validateUser","data":{"id":${id},"num":1}}`]);
    expect(sent('deletePhoto')).toEqual([`{"method":"deletePhoto","data":{"id":${id}}}`]);
  });

  it('serves an upload back at its address, with a token that needs encoding', async () => {
    const upload = (await photos.upload(png())).data!;
    const token = kit.authRepository.token!;
    // This alphabet includes "+", "/" and "=", which can change meaning in a query string unless
    // they are encoded.
    expect(token).toMatch(/^[A-Za-z0-9+/=]+$/);
    const url = new PhotoService(kit.socket.config, kit.authRepository).getUrlFromStr(
      upload.fileName,
    );
    // The request carries nothing but the address, so the token has to travel inside it.
    const response = await fetch(url);
    expect(response.status).toBe(200);
    expect(Buffer.from(await response.arrayBuffer())).toEqual(tinyPng);
    // Without the token the file server refuses.
    expect((await fetch(url.replace(/secret=.*$/, 'secret=nope'))).status).toBe(401);
  });

  it('serves seeded photos by the paths of the profiles', async () => {
    const reply = await kit.socket.send('getUser', { user: seedIds.woman });
    const avatarPreview = (reply.data as { user: { avatar: { preview: string } } }).user.avatar
      .preview;
    const service = new PhotoService(kit.socket.config, kit.authRepository);
    // The profile gives a path while `getUrlFromStr` is handed a bare file name, so only the part
    // after the last slash is kept: "a/b/c.png" would give "c.png".
    const response = await fetch(service.getUrlFromStr(avatarPreview.split('/').pop()!));
    expect(response.headers.get('content-type')).toBe('image/png');
    // A PNG file starts with one non-text byte followed by the letters "PNG", hence bytes 1 to 3.
    expect(
      Buffer.from(await response.arrayBuffer())
        .subarray(1, 4)
        .toString(),
    ).toBe('PNG');
  });

  // The HTTP status is 200 in every row, so the outcome must come from the body: a refusal keeps
  // its own code, 400, while an acceptance without a usable file id is reported as 502.
  it.each([
    ['a refused upload', { httpStatus: 200, body: JSON.stringify({ ctrl: { code: 400 } }) }, 400],
    [
      'an accepted upload naming no file',
      { httpStatus: 200, body: JSON.stringify({ ctrl: { code: 200 }, data: {} }) },
      502,
    ],
    [
      'an accepted upload with a file id of the wrong type',
      {
        httpStatus: 200,
        body: JSON.stringify({ ctrl: { code: 200 }, data: { file_id: 1, file_type: 'png' } }),
      },
      502,
    ],
  ])('gives no upload data for %s', async (_what, answer, code) => {
    // The answer has to be queued before the upload that is meant to receive it.
    filesOf(kit.service).forcedAnswers.push(answer);
    const reply = await photos.upload(png());
    expect([reply.isOk, reply.code, reply.data]).toEqual([false, code, undefined]);
  });
});
