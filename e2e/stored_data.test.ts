// What the app keeps on the device, in the browser against the local service: the database file
// survives a write that stopped just before its final newline, and a deleted account leaves
// nothing of the member in the file or on screen for the next one.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import en from '../public/assets/locale_kv/localization_en.json';
import { seedIds, seedPhones, seedToken } from '../server/data/members';
import { lastSmsCode } from '../server/features/auth';
import { readDatabaseFile, recordsOf, startSignedIn, writeDatabaseFile } from './app_state';
import { ACTIVE_PAGE, openPage, type OpenedPage } from './browser';
import { fileStack } from './stack';

function text(key: string): string {
  const value = (en as Record<string, string>)[key];
  if (value === undefined) throw new Error(`no text for ${key}`);
  return value;
}

function active(page: Page): Locator {
  return page.locator(ACTIVE_PAGE).last();
}

/** The file's live records as "store/key", but for the views, which every start loads anew. */
function recordNames(file: string): string[] {
  return [...recordsOf(file)]
    .filter(([store]) => store !== 'views')
    .flatMap(([store, records]) => [...records.keys()].map((key) => `${store}/${key}`));
}

describe('stored data', () => {
  const stack = fileStack();
  let opened: OpenedPage | undefined;
  let logLines: string[];

  async function openSignedIn(userId: string): Promise<Page> {
    opened = await openPage(stack);
    const page = opened.page;
    logLines = [];
    page.on('console', (message) => logLines.push(message.text()));
    await page.getByTestId('home-screen').waitFor();
    await startSignedIn(page, { token: seedToken(userId), userId });
    await active(page).getByTestId('tab-screen').waitFor();
    return page;
  }

  async function openTab(page: Page, tab: string): Promise<void> {
    await active(page).locator(`.tab-button[data-tab="${tab}"]`).click();
  }

  /** The file once the member's account and the chats list are stored in it. */
  async function fileWithAccountAndChats(page: Page): Promise<string> {
    await openTab(page, 'chats');
    await active(page).locator('.chats-list-row').first().waitFor();
    let file = '';
    await expect
      .poll(async () => {
        file = await readDatabaseFile(page);
        const records = recordsOf(file);
        const missing = ['chats', 'chat_messages', 'users'].filter(
          (store) => !records.get(store)?.size,
        );
        return records.get('_main')?.has('account') ? missing : ['account', ...missing];
      })
      .toEqual([]);
    return file;
  }

  it('keeps the sign-in and the cached account after a write that stopped before its final newline', async () => {
    const page = await openSignedIn(seedIds.man);
    const written = await fileWithAccountAndChats(page);
    // The file of a member who has used the app for a while: one line per record, and so many
    // that the writes of the next start do not make it due for compaction, so they are appended.
    // The token was written last, as by a sign-in, and that write stopped just before its newline.
    const [meta] = written.split('\n');
    const records = [...recordsOf(written)].flatMap(([store, stored]) =>
      [...stored].map(([key, value]) => ({ store, key, value })),
    );
    const older = Array.from({ length: 400 }, (_, i) => ({
      store: 'users',
      key: `older${i}`,
      value: { id: `older${i}`, name: 'Older' },
    }));
    const before = [
      meta,
      ...[...older, ...records.filter((r) => r.key !== 'token')].map(({ store, key, value }) =>
        JSON.stringify(store === '_main' ? { key, value } : { key, store, value }),
      ),
      JSON.stringify({ key: 'token', value: seedToken(seedIds.man) }),
    ].join('\n');
    await writeDatabaseFile(page, before);

    // The app starts on the cut file and writes on: the account load caches the account again.
    await page.reload();
    await active(page).getByTestId('tab-screen').waitFor();
    await expect.poll(async () => (await readDatabaseFile(page)).endsWith('\n')).toBe(true);
    expect((await readDatabaseFile(page)).startsWith(before)).toBe(true);

    await page.reload();
    await active(page).getByTestId('tab-screen').waitFor();
    // The tab screen's loads rewrite the chat stores (dropped, then written again) while it comes
    // up: every record is there again once those writes are through.
    await expect
      .poll(async () => recordNames(await readDatabaseFile(page)))
      .toEqual(expect.arrayContaining(recordNames(before)));
    const main = recordsOf(await readDatabaseFile(page)).get('_main')!;
    expect(main.get('token')).toBe(seedToken(seedIds.man));
    expect(JSON.parse(main.get('account') as string)).toMatchObject({ id: seedIds.man });
  });

  it('signs out after an accepted deletion: the start screen alone, nothing of the member stored, nothing shown to the next one', async () => {
    const page = await openSignedIn(seedIds.man);
    const before = recordsOf(await fileWithAccountAndChats(page));
    const firstChats = [...before.get('chats')!.keys()];
    const cachedProfiles = [...before.get('users')!.keys()];

    await openTab(page, 'profile');
    await active(page)
      .locator('.profile-fab', { hasText: text('account_settings_header_title') })
      .click();
    await active(page)
      .locator('.settings-item', { hasText: text('account_settings_account_title') })
      .click();
    await active(page).locator('.settings-delete-account').click();
    await active(page).locator('textarea').fill('Found someone');
    await active(page).getByText(text('delete_account'), { exact: true }).last().click();

    await page.getByText(text('profile_deleted')).waitFor();
    await active(page).getByTestId('home-screen').waitFor();
    await expect.poll(() => page.locator('ion-nav > .ion-page').count()).toBe(1);
    expect(stack.service.framesOf('deleteAccount').map((f) => f.data)).toEqual([
      { reason: 'Found someone' },
    ]);
    await page.screenshot({ path: '/tmp/stored_data-deleted.png' });
    await expect
      .poll(async () => {
        const records = recordsOf(await readDatabaseFile(page));
        return ['_main', 'chats', 'chat_messages', 'users', 'views'].flatMap((store) => [
          ...(records.get(store)?.keys() ?? []),
        ]);
      })
      .toEqual([]);

    // The next member signs in on the same start screen, without a restart.
    await page.locator('.kv-dialog-barrier').click({ position: { x: 10, y: 10 } });
    await page.getByText(text('profile_deleted')).waitFor({ state: 'detached' });
    await active(page).getByText(text('btn_login_title'), { exact: true }).click();
    await active(page).locator('input[type="tel"]').fill(seedPhones.woman.slice(2));
    await active(page).getByText(text('btn_сontinue_title'), { exact: true }).click();
    // The code is read once the code screen is up: until then the phone's own field is the
    // screen's input, and the code may not have been sent yet.
    await active(page).getByText(text('login_enter_sms_code')).waitFor();
    await active(page)
      .locator('input.kv-input-field')
      .fill(lastSmsCode(stack.service, seedPhones.woman)!);
    await active(page).getByTestId('tab-screen').waitFor();
    await openTab(page, 'chats');
    await active(page).locator('.chats-list-row').first().waitFor();
    const shown = await active(page)
      .locator('.chats-list-row')
      .evaluateAll((rows) => rows.map((r) => (r as HTMLElement).dataset.topic));
    expect(shown).not.toContain('1011');
    expect(shown.filter((topic) => firstChats.includes(topic!) && topic !== seedIds.woman)).toEqual(
      [],
    );
    const stored = recordsOf(await readDatabaseFile(page));
    expect(
      [...(stored.get('chats')?.keys() ?? [])].filter((topic) => !shown.includes(topic)),
    ).toEqual([]);
    expect(stored.get('_main')?.get('currentUserId')).toBe(seedIds.woman);
    // Profiles only the first member's session fetched are gone: his chat partners are not hers.
    const hisOnly = cachedProfiles.filter((id) =>
      ['1011', '1014', '1026', seedIds.womanPending].includes(id),
    );
    expect(hisOnly.length).toBeGreaterThan(0);
    expect(hisOnly.filter((id) => stored.get('users')?.has(id))).toEqual([]);
    // The production log carries no chat list (partner ids and times are personal data).
    expect(logLines.filter((line) => line.includes('"topic":'))).toEqual([]);
  });
});
