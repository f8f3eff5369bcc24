/*
 * Downloads seeded photos over HTTP and checks that they are well-formed PNG pictures, and that
 * other names are refused. Each test has its own running service, which the download helper
 * reaches through the shared host. The decoder asserts the format while it reads, so a broken file
 * fails there before any pixel is compared.
 */
import { crc32, inflateSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createService } from '../create_service';
import { seedIds, seedToken } from '../data/members';
import type { LocalService } from '../local_service';

let service: LocalService;
let host: string;

beforeEach(async () => {
  service = createService();
  ({ host } = await service.start());
});

afterEach(() => service.stop());

/**
 * Sends the seeded man's token, so a 404 is about the file name and not the sign-in.
 */
function download(file: string): Promise<Response> {
  const secret = encodeURIComponent(seedToken(seedIds.man));
  return fetch(`http://${host}/v0/file/s/?file=${file}&auth=token&secret=${secret}`);
}

/** Reads a PNG as a browser would: signature, chunk CRCs, header and the inflated rows. */
function decodePng(png: Buffer) {
  expect(png.subarray(0, 8)).toEqual(Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]));
  const chunks: { type: string; data: Buffer }[] = [];
  // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte CRC, hence the step of 12
  // plus the length. The 13-byte header chunk at 8 puts the next one at 33.
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    // The CRC covers type and data but not the length.
    const typed = png.subarray(at + 4, at + 8 + length);
    expect(png.readUInt32BE(at + 8 + length)).toBe(crc32(typed));
    chunks.push({ type: typed.subarray(0, 4).toString('latin1'), data: typed.subarray(4) });
    at += 12 + length;
  }
  expect([chunks[0].type, chunks.at(-1)!.type]).toEqual(['IHDR', 'IEND']);
  const header = chunks[0].data;
  const width = header.readUInt32BE(0);
  const height = header.readUInt32BE(4);
  // 8-bit RGB, not interlaced.
  expect([...header.subarray(8)]).toEqual([8, 2, 0, 0, 0]);
  // The IDAT chunks are pieces of one zlib stream and must be joined before inflating.
  const rows = inflateSync(
    Buffer.concat(chunks.filter((c) => c.type === 'IDAT').map((c) => c.data)),
  );
  // Each row has a filter byte before its pixels: 240x320 gives 721 * 320 = 230720 bytes.
  expect(rows.length).toBe((width * 3 + 1) * height);
  const pixel = (x: number, y: number) => {
    // Skips the row's filter byte: (64, 200) starts at 200 * 721 + 1 + 192 = 144393.
    const at = y * (width * 3 + 1) + 1 + x * 3;
    return [...rows.subarray(at, at + 3)];
  };
  return { width, height, rows, pixel };
}

describe('seeded photo files', () => {
  it('serves a seeded photo as a PNG portrait of 240x320, different for every file', async () => {
    const pictures = [];
    for (const file of ['seed_1002_1.png', 'seed_1002_2.png', 'seed_1001_1.png']) {
      const response = await download(file);
      expect([response.status, response.headers.get('content-type')]).toEqual([200, 'image/png']);
      const body = Buffer.from(await response.arrayBuffer());
      expect(response.headers.get('content-length')).toBe(String(body.length));
      const picture = decodePng(body);
      expect([picture.width, picture.height]).toEqual([240, 320]);
      pictures.push(picture);
    }
    const [woman1, woman2, man] = pictures;
    // Compares inflated rows, so the pictures themselves must differ and not just their
    // compression.
    expect(woman1.rows.equals(woman2.rows)).toBe(false);
    // Long hair reaches the shoulders on a woman's portrait; beside a man's face is background.
    expect(woman1.pixel(64, 200)).not.toEqual(woman1.pixel(0, 0));
    expect(man.pixel(64, 200)).toEqual(man.pixel(0, 0));
  });

  it.each([
    ['a photo the member does not have', 'seed_1002_3.png'],
    ['a member with no photos', 'seed_1006_1.png'],
    ['no member', 'seed_99999_1.png'],
    ['another extension', 'seed_1002_1.svg'],
    ['any other name', 'x.png'],
  ])('refuses a name of %s', async (_what, file) => {
    expect((await download(file)).status).toBe(404);
  });
});
