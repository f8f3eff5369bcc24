/*
 * Drives the controller through the real repository over an in-memory bundle, so parsing,
 * searching and notifying are checked together; the last test checks the list that
 * `FileAssetBundle` supplies. Each controller case builds its own controller, which has nothing to
 * search until `initPhoneCodes` resolves. Listener counts run from the moment of creation unless a
 * case clears them.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryAssetBundle } from '../img_asset/asset_bundle';
import { FileAssetBundle } from '../img_asset/file_asset_bundle';
import { PhoneCode } from './phone_code';
import { PhoneCodeController } from './phone_code_controller';
import { PHONE_CODES_ASSET, PhoneCodeRepository } from './phone_code_repository';

/**
 * The searches below depend on these entries: "4" occurs in three codes, one code holds a space,
 * and the last entry has no name. The extra `iso` member shows that unknown members are ignored.
 */
const FILE = JSON.stringify([
  { code: '+7', name: 'Russia', iso: 'RU' },
  { code: '+44', name: 'United Kingdom' },
  { code: '+374', name: 'Armenia' },
  { code: '+1 242', name: 'Bahamas' },
  { code: '+999' },
]);

function controller(text: string | undefined = FILE) {
  const bundle = new MemoryAssetBundle(text === undefined ? {} : { [PHONE_CODES_ASSET]: text });
  const c = new PhoneCodeController(new PhoneCodeRepository(bundle));
  const listener = vi.fn();
  c.addListener(listener);
  return { c, bundle, listener };
}

const codesOf = (list: readonly PhoneCode[]) => list.map((e) => e.code);

describe('PhoneCodeController', () => {
  it('starts with "+7" and empty lists, then shows the whole file in file order', async () => {
    const { c, listener } = controller();
    expect(c.currentCode).toBe('+7');
    expect(c.codes).toEqual([]);
    expect(c.visibleCodes).toEqual([]);
    await c.initPhoneCodes();
    expect(codesOf(c.codes)).toEqual(['+7', '+44', '+374', '+1 242', '+999']);
    expect(c.visibleCodes).toEqual(c.codes);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  // The text may match anywhere in the name or the code, not just at the start: "7" finds "+374"
  // as well as "+7", and "RUSS" is lowered to "russ" before it meets "russia".
  it.each([
    ['', ['+7', '+44', '+374', '+1 242', '+999']],
    ['united', ['+44']],
    ['United', ['+44']],
    ['RUSS', ['+7']],
    ['4', ['+44', '+374', '+1 242']],
    ['7', ['+7', '+374']],
    ['+9', ['+999']],
    ['atlantis', []],
  ])('search %j lists %j', async (text, expected) => {
    const { c, listener } = controller();
    await c.initPhoneCodes();
    c.searchCode(text);
    expect(codesOf(c.visibleCodes)).toEqual(expected);
    // One call comes from the read and one from the search; a search that finds nothing still
    // notifies.
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('opening again brings back the whole list and keeps the chosen code', async () => {
    const { c, listener } = controller();
    await c.initPhoneCodes();
    c.searchCode('44');
    c.setCurrentCode(c.visibleCodes[0]);
    expect(c.currentCode).toBe('+44');
    // Read, search and choice notify once each.
    expect(listener).toHaveBeenCalledTimes(3);
    await c.initPhoneCodes();
    expect(c.visibleCodes).toHaveLength(5);
    expect(c.currentCode).toBe('+44');
  });

  it('a search before the file is read shows nothing; the read then shows everything', async () => {
    const { c } = controller();
    // The filter runs over a list that is still empty, and the text is not remembered, so the
    // later read shows all five entries instead of applying "rus".
    c.searchCode('rus');
    expect(c.visibleCodes).toEqual([]);
    await c.initPhoneCodes();
    expect(c.visibleCodes).toHaveLength(5);
  });

  it('an entry without a code leaves the choice as it was', () => {
    const { c, listener } = controller();
    c.setCurrentCode(new PhoneCode(null, 'Nowhere'));
    expect(c.currentCode).toBe('+7');
    expect(listener).not.toHaveBeenCalled();
  });

  it.each([
    ['a missing file', undefined],
    ['a text that is not JSON', '[{'],
    ['an object instead of a list', '{"code":"+7"}'],
    ['an element that is not an object', '["+7"]'],
    ['a null element', '[null]'],
    ['a member that is not a text', '[{"code":7,"name":"Russia"}]'],
  ])('fails on %s, leaving the lists and the listeners alone', async (_case, text) => {
    const { c, bundle, listener } = controller();
    // A good read comes first so that there are five entries to lose. The controller assigns its
    // lists only after the awaited read succeeds, so the failing second read must leave them in
    // place.
    await c.initPhoneCodes();
    // The good read has already notified once; without clearing, the final check would count that
    // call.
    listener.mockClear();
    if (text === undefined) bundle.remove(PHONE_CODES_ASSET);
    else bundle.set(PHONE_CODES_ASSET, text);
    await expect(c.initPhoneCodes()).rejects.toThrow();
    expect(c.codes).toHaveLength(5);
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('shipped dialling codes', () => {
  it('list the world with unique names, "+7" and "+44" among the codes', async () => {
    const codes = await new PhoneCodeRepository(new FileAssetBundle()).getPhoneCodes();
    expect(codes.length).toBeGreaterThan(200);
    for (const entry of codes) {
      // Allows a plus and digits, then at most one space with more digits: "+7" and "+1 242" pass,
      // "+1-242" does not. The second argument names the country when the check fails.
      expect(entry.code, entry.name ?? '').toMatch(/^\+\d+( \d+)?$/);
      expect(entry.name?.trim()).toBeTruthy();
    }
    // A repeated name would make the set smaller than the list, and would also overwrite an entry
    // in the map below. Codes may repeat: Russia and Kazakhstan share "+7".
    expect(new Set(codes.map((e) => e.name)).size).toBe(codes.length);
    const byName = new Map(codes.map((e) => [e.name, e.code]));
    expect(byName.get('Russia')).toBe('+7');
    expect(byName.get('Kazakhstan')).toBe('+7');
    expect(byName.get('United Kingdom')).toBe('+44');
  });
});
