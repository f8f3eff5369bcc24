/*
 * Checks how photo addresses are built and how the upload and photo models read and write JSON.
 * The address tests run a real PhotoService on a fixed config and a stub holding a token, and
 * mostly compare whole strings, so parameter order and encoding count as much as the file name.
 * The later groups take an upload answer through UploadData and PhotosModel back into an address.
 * No request is sent.
 */
import { describe, expect, it } from 'vitest';
import { AppConfig, AppName } from '../app/config';
import type { AuthRepository } from '../auth/auth_repository';
import { PhotoService } from './photo_service';
import { PhotosModel } from './photos_model';
import { UploadData } from './upload_data';

const base = 'https://api.example.test';
const config = new AppConfig(AppName.kovra, 'wss://api.example.test/v0/ws', base);
/**
 * The token is the one member of the auth repository that PhotoService reads, so the stub holds
 * nothing else; the double cast lets it pass as the full class.
 */
const serviceWith = (token: string | undefined) =>
  new PhotoService(config, { token } as unknown as AuthRepository);

describe('photo addresses', () => {
  const service = serviceWith('tok');
  // Both values are inserted as given, so a test passes them already encoded. Running them through
  // the service's own encoder would hide a mistake in it.
  const address = (file: string, secret = 'tok') =>
    `${base}/v0/file/s/?file=${file}&auth=token&secret=${secret}`;

  it.each([
    [
      'the preview by default',
      { preview: '/some/dir/abc.jpg', original: '/o/full.jpg' },
      false,
      address('abc.jpg'),
    ],
    [
      'the original when asked for',
      { preview: '/some/dir/abc.jpg', original: '/o/full.jpg' },
      true,
      address('full.jpg'),
    ],
    ['the original without a preview', { original: '/o/full.jpg' }, false, address('full.jpg')],
    ['a path without "/" whole', { preview: 'abc.jpg' }, false, address('abc.jpg')],
    ['an empty name for a path ending in "/"', { preview: '/dir/' }, false, address('')],
    [
      'a name with "&", "#" and "?" encoded',
      { preview: '/d/a&b#c?d=e.jpg' },
      false,
      address('a%26b%23c%3Fd%3De.jpg'),
    ],
    [
      'a name with a blank and non-Latin letters',
      { preview: '/d/фото 1.jpg' },
      false,
      address('%D1%84%D0%BE%D1%82%D0%BE+1.jpg'),
    ],
  ])('names %s', (_what, paths, originalPhoto, expected) => {
    // The name is what follows the last "/", so "/dir/" gives an empty one. That still makes an
    // address, because the preview is present.
    expect(service.getUrl(new PhotosModel(paths), { originalPhoto })).toBe(expected);
  });

  it('makes no address for a photo without any file', () => {
    expect(service.getUrl(new PhotosModel({ id: 'p' }))).toBeUndefined();
  });

  // encodeURIComponent leaves !'()* as they are, so that row covers the extra replacement. A blank
  // ends as "+", while a real "+" has already become "%2B", which keeps the two apart.
  it.each([
    ['+/=', '%2B%2F%3D'],
    ['a b', 'a+b'],
    ['~-_.', '~-_.'],
    ["*!'()", '%2A%21%27%28%29'],
    ['é', '%C3%A9'],
    ['ab+cd/ef== ~*', 'ab%2Bcd%2Fef%3D%3D+~%2A'],
  ])('encodes the token %j as %s', (token, encoded) => {
    const url = serviceWith(token).getUrlFromStr('ab12.jpg');
    expect(url).toBe(address('ab12.jpg', encoded));
    // The file server reads back exactly the token that the app holds.
    expect(new URL(url).searchParams.get('secret')).toBe(token);
  });

  it('reads the token when the address is built', () => {
    const auth = { token: 'one' };
    const photos = new PhotoService(config, auth as unknown as AuthRepository);
    // A service that copied the token in its constructor would still send "one" here.
    auth.token = 'two';
    expect(photos.getUrlFromStr('a.jpg')).toContain('secret=two');
  });

  it('names an uploaded file by its path alone', () => {
    expect(service.getUploadedUrl('ab12.jpg')).toBe('/v0/file/s/ab12.jpg');
  });
});

describe('UploadData', () => {
  it('gives the stored file name and a photo that shows it', () => {
    const upload = UploadData.fromJson({ file_id: 'ab12', file_type: 'jpg' })!;
    expect(upload.fileName).toBe('ab12.jpg');
    const photo = upload.toPhoto();
    expect(photo.toJson()).toEqual({
      id: null,
      seqID: null,
      original: null,
      preview: 'ab12.jpg',
      raw: null,
      moderated: null,
      blocked: null,
    });
    // The preview holds a bare name without "/", so getUrl uses it whole.
    expect(serviceWith('t').getUrl(photo)).toBe(
      `${base}/v0/file/s/?file=ab12.jpg&auth=token&secret=t`,
    );
  });

  it('is none for none and fails on wrong types', () => {
    expect(UploadData.fromJson(null)).toBeUndefined();
    expect(() => UploadData.fromJson({ file_id: 12, file_type: 'jpg' })).toThrow();
  });
});

describe('PhotosModel', () => {
  it('round-trips with absent values as null and fails on a wrong type', () => {
    const json = {
      id: 'p1',
      seqID: 1,
      original: '/o/a.jpg',
      preview: '/p/a.jpg',
      raw: '/r/a.jpg',
      moderated: 1,
      blocked: false,
    };
    expect(PhotosModel.fromJson(json).toJson()).toEqual(json);
    expect(() => PhotosModel.fromJson({ seqID: '1' })).toThrow();
    expect(() => PhotosModel.fromJson([])).toThrow();
  });
});
