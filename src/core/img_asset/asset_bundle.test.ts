/*
 * Runs FetchAssetBundle against a stubbed global fetch that logs each address and hands out
 * prepared answers in order, so the log shows which reads reached the network.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AssetLoadError, FetchAssetBundle } from './asset_bundle';

afterEach(() => vi.unstubAllGlobals());

describe('FetchAssetBundle', () => {
  it('fetches a file once for reads at once and later, and a failed read again', async () => {
    // One answer per expected fetch: the 503 fails the first read, the second serves all three
    // later reads of t.json, the third goes to u.json. An extra fetch would shift the order and
    // show up in the log.
    const answers = [
      new Response('', { status: 503 }),
      new Response('{"a":1}'),
      new Response('{"b":2}'),
    ];
    const fetched: string[] = [];
    vi.stubGlobal('fetch', async (url: string) => {
      fetched.push(url);
      return answers.shift()!;
    });
    const bundle = new FetchAssetBundle('http://app.test/');

    await expect(bundle.loadString('assets/t.json')).rejects.toBeInstanceOf(AssetLoadError);
    const [first, second] = await Promise.all([
      bundle.loadString('assets/t.json'),
      bundle.loadString('assets/t.json'),
    ]);
    expect([first, second, await bundle.loadString('assets/t.json')]).toEqual([
      '{"a":1}',
      '{"a":1}',
      '{"a":1}',
    ]);
    expect(await bundle.loadString('assets/u.json')).toBe('{"b":2}');
    expect(fetched).toEqual([
      'http://app.test/assets/t.json',
      'http://app.test/assets/t.json',
      'http://app.test/assets/u.json',
    ]);
  });
});
