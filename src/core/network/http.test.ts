/*
 * Runs the file upload against a service started by a test kit that records every upload it
 * receives, so the tests can check both the reply the caller gets and the request that arrived.
 * Each test has a fresh kit and an Http built from that kit's auth repository and config. A test
 * has to sign in before it uploads, because without a token the upload ends before the network is
 * touched. Where the service's normal answer would not show the case, a forced answer is queued
 * first.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { seedPhones } from '../../../server/data/members';
import { filesOf } from '../../../server/features/files';
import { AppConfig, AppName } from '../app/config';
import type { AuthRepository } from '../auth/auth_repository';
import { startAuthTestKit, tinyPng, type AuthTestKit } from '../auth/auth_test_kit';
import { LocalStatus } from '../models/api_response';
import { Http, uploadFileFromBlob, type UploadFile } from './http';

/**
 * The default path has directories and a space, so the tests see both that the name is cut and
 * that the space survives: "/data/picked/photo 1.png" must arrive as "photo 1.png".
 */
const pngFile = (path = '/data/picked/photo 1.png'): UploadFile =>
  uploadFileFromBlob(new Blob([tinyPng]), path);

let kit: AuthTestKit;
let http: Http;

beforeEach(async () => {
  kit = await startAuthTestKit();
  http = new Http(kit.authRepository, kit.socket.config);
});

afterEach(() => kit.close());

describe('upload', () => {
  it('sends one part "file" named by the last path segment, with the current token', async () => {
    await kit.signIn(seedPhones.man);
    const reply = await http.multipartRequest('/v0/file/u/', { file: pngFile() });
    expect(reply.isOk).toBe(true);
    expect(reply.data).toEqual({ file_id: expect.any(String), file_type: 'png' });
    const [record] = filesOf(kit.service).uploads;
    expect(record.authorization).toBe(`token ${kit.authRepository.token}`);
    // Only the start is compared, because the boundary is generated for each request. Http sets no
    // content type itself; fetch adds it from the FormData body, boundary included.
    expect(record.contentType).toMatch(/^multipart\/form-data; boundary=/);
    expect(record.parts.map((p) => [p.name, p.fileName, p.size])).toEqual([
      ['file', 'photo 1.png', tinyPng.length],
    ]);
  });

  it('reads the token at the moment of the upload', async () => {
    await kit.signIn(seedPhones.man);
    const first = kit.authRepository.token;
    await kit.signIn(seedPhones.man);
    // Two sign-ins of one member must give different tokens, or the last check would also hold for
    // an Http that had kept the first one.
    expect(kit.authRepository.token).not.toBe(first);
    await http.multipartRequest('/v0/file/u/', { file: pngFile() });
    expect(filesOf(kit.service).uploads[0].authorization).toBe(`token ${kit.authRepository.token}`);
  });

  // Each row gives a name, the HTTP status, the body, then the expected isOk and code. In the
  // first two rows status and ctrl code contradict each other and the ctrl code wins. The other
  // four carry no readable ctrl code, so they end with 502, the value of
  // malformedUploadReplyStatus, although the HTTP status was 200.
  it.each([
    [
      'HTTP 500 with ctrl code 200',
      500,
      JSON.stringify({ ctrl: { code: 200 }, data: { file_id: 'a', file_type: 'jpg' } }),
      true,
      200,
    ],
    ['HTTP 200 with ctrl code 400', 200, JSON.stringify({ ctrl: { code: 400 } }), false, 400],
    ['a body that is not JSON', 200, '<html>bad gateway</html>', false, 502],
    ['a body of JSON null', 200, 'null', false, 502],
    ['a body that is a JSON list', 200, '[1]', false, 502],
    ['a ctrl with a text code', 200, JSON.stringify({ ctrl: { code: '200' } }), false, 502],
  ])('decides by the body alone: %s', async (_what, status, body, ok, code) => {
    await kit.signIn(seedPhones.man);
    filesOf(kit.service).forcedAnswers.push({ httpStatus: status, body });
    const reply = await http.multipartRequest('/v0/file/u/', { file: pngFile() });
    expect([reply.isOk, reply.code]).toEqual([ok, code]);
  });

  it('is refused by the service for a token it does not know', async () => {
    // Http reads nothing but the token from the repository, so one field is enough. The token is
    // not empty, so it passes the local check and the 401 has to come from the service.
    const auth = { token: 'not+a/token=' } as unknown as AuthRepository;
    const reply = await new Http(auth, kit.socket.config).multipartRequest('/v0/file/u/', {
      file: pngFile(),
    });
    expect(reply.code).toBe(401);
  });

  it('sends nothing without a signed-in token', async () => {
    const reply = await http.multipartRequest('/v0/file/u/', { file: pngFile() });
    expect(reply.code).toBe(LocalStatus.notSent);
    // A fetch that fails also gives notSent, so the code alone would not prove that the upload
    // stopped before sending.
    expect(filesOf(kit.service).uploads).toHaveLength(0);
  });

  it('ends as a failure when the file cannot be read or the service is not there', async () => {
    await kit.signIn(seedPhones.man);
    const unreadable: UploadFile = { path: 'x.png', read: () => Promise.reject(new Error('gone')) };
    expect((await http.multipartRequest('/v0/file/u/', { file: unreadable })).code).toBe(
      LocalStatus.notSent,
    );
    // Nothing is expected to listen on this port, so fetch rejects at once. The abort signal has
    // not fired by then, which is why the result is notSent and not a time-out.
    const nowhere = new Http(
      kit.authRepository,
      new AppConfig(AppName.kovra, 'ws://127.0.0.1:1/v0/ws', 'http://127.0.0.1:1'),
    );
    expect((await nowhere.multipartRequest('/v0/file/u/', { file: pngFile() })).code).toBe(
      LocalStatus.notSent,
    );
  });
});
