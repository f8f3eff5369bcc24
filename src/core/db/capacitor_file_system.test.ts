import { beforeEach, describe, expect, it, vi } from 'vitest';

import { Directory } from '@capacitor/filesystem';
import { CapacitorFileSystem } from './capacitor_file_system';
import { type Database, FileDatabaseFactory, StoreRef } from './document_store';

// The plugin as the app's file layer sees it: files of bytes, text or Base64 on the way in and
// out, ranged reads, and a count of every call.
const plugin = vi.hoisted(() => {
  const files = new Map<string, Buffer>();
  const calls: string[] = [];
  const missing = () =>
    Object.assign(new Error('File does not exist.'), { code: 'OS-PLUG-FILE-0008' });
  const bytesOf = (data: string, encoding?: string) =>
    Buffer.from(data, encoding ? 'utf8' : 'base64');
  return {
    files,
    calls,
    Filesystem: {
      async stat({ path }: { path: string }) {
        calls.push('stat');
        const file = files.get(path);
        if (!file) throw missing();
        return { type: 'file', size: file.length };
      },
      async readFile({
        path,
        encoding,
        offset = 0,
        length = -1,
      }: {
        path: string;
        encoding?: string;
        offset?: number;
        length?: number;
      }) {
        calls.push(offset > 0 || length > 0 ? 'readFile (range)' : 'readFile');
        const file = files.get(path);
        if (!file) throw missing();
        const bytes = file.subarray(offset, length > 0 ? offset + length : undefined);
        return { data: encoding ? bytes.toString('utf8') : bytes.toString('base64') };
      },
      async writeFile({ path, data, encoding }: { path: string; data: string; encoding?: string }) {
        calls.push('writeFile');
        files.set(path, bytesOf(data, encoding));
        return { uri: path };
      },
      async appendFile({
        path,
        data,
        encoding,
      }: {
        path: string;
        data: string;
        encoding?: string;
      }) {
        calls.push('appendFile');
        files.set(
          path,
          Buffer.concat([files.get(path) ?? Buffer.alloc(0), bytesOf(data, encoding)]),
        );
      },
      async deleteFile({ path }: { path: string }) {
        calls.push('deleteFile');
        if (!files.delete(path)) throw missing();
      },
      async rename({ from, to }: { from: string; to: string }) {
        calls.push('rename');
        const file = files.get(from);
        if (!file) throw missing();
        files.delete(from);
        files.set(to, file);
      },
    },
  };
});

vi.mock('@capacitor/filesystem', () => ({
  Directory: { Data: 'DATA' },
  Encoding: { UTF8: 'utf8' },
  Filesystem: plugin.Filesystem,
}));

const META = '{"version":13,"linestore":1}';
const messages = StoreRef.text<unknown>('chat_messages');

function open(native: boolean): Promise<Database> {
  const fs = new CapacitorFileSystem(Directory.Data, native);
  return new FileDatabaseFactory(fs).openDatabase('kovra.db', { version: 13 });
}

beforeEach(() => {
  plugin.files.clear();
  plugin.calls.length = 0;
});

describe('the app file layer', () => {
  it('on the web commits with one append of the plugin and nothing else', async () => {
    plugin.files.set('kovra.db', Buffer.from(`${META}\n${'{"key":"a","value":1}\n'.repeat(1000)}`));
    const db = await open(false);
    plugin.calls.length = 0;
    await StoreRef.main().record('b').put(db, 2);
    // An existence check first would read the whole stored text once more.
    expect(plugin.calls).toEqual(['appendFile']);
    expect(plugin.files.get('kovra.db')!.toString().endsWith('{"key":"b","value":2}\n')).toBe(true);
  });

  it('on the device reads the file in ranged pieces and writes a compaction in batches, byte for byte', async () => {
    // Messages of about 90 KB each, so that several straddle the 1 MB pieces.
    const value = (i: number) => ({ 1: { content: `Привет, "${i}"\n`.repeat(6000), seq: 1 } });
    const records = Array.from({ length: 40 }, (_, i) =>
      JSON.stringify({
        key: `собеседник${String(i).padStart(2, '0')}`,
        store: 'chat_messages',
        value: value(i),
      }),
    );
    const file = `${[META, ...records].join('\n')}\n`;
    plugin.files.set('kovra.db', Buffer.from(file));
    const db = await open(true);
    expect(plugin.calls.filter((c) => c === 'readFile (range)').length).toBeGreaterThan(3);
    expect(plugin.calls).not.toContain('readFile');
    expect(await messages.count(db)).toBe(40);
    expect(await messages.record('собеседник23').get(db)).toEqual(value(23));

    plugin.calls.length = 0;
    await db.compact();
    expect(plugin.calls.filter((c) => c === 'appendFile').length).toBeGreaterThan(1);
    expect(plugin.files.get('kovra.db')!.equals(Buffer.from(file))).toBe(true);
  });

  it("on the device keeps a new file's records in any script", async () => {
    const db = await open(true);
    await StoreRef.main().record('token').put(db, 'токен');
    const reopened = await open(true);
    expect(await StoreRef.main().record('token').get(reopened)).toBe('токен');
    expect(plugin.files.get('kovra.db')!.toString()).toBe(
      `${META}\n{"key":"token","value":"токен"}\n`,
    );
  });
});
