import { fireEvent, waitFor } from '@testing-library/react';
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import type { AccountModel } from '@/core/account/account_model';
import { LocationModel } from '@/core/geo/location_model';
import { Gender } from '@/core/user/user_model';
import { hideSnackBar } from '@/ui/widgets/kit/snack_bar';
import { pushRoute } from '@/ui/widgets/navigator/routing_helper';
import { _formatBirthday, genderPref, ProfileEditScreen } from './profile_edit_screen';
import {
  activePage,
  FakeAccounts,
  flush,
  mountScreen,
  ownAccount,
  ownProfileObjects,
  t,
  type ScreenWorld,
} from './profile_test_kit';

// The pickers stand in as pages that show what they were given and report a fixed choice.
vi.mock('../profile_fields/countries_view', () => ({
  CountriesView: ({ onSubmit }: { onSubmit: (c: LocationModel) => void }) => (
    <button
      className="pick"
      onClick={() => onSubmit(new LocationModel({ id: '2', title: 'Kazakhstan' }))}
    >
      countries
    </button>
  ),
}));
// The title in the page text shows which country was handed over: "cities of Kazakhstan" can come
// only from the form, since the account still says Russia.
vi.mock('../profile_fields/city_view', () => ({
  CityView: ({
    country,
    onSubmit,
  }: {
    country: LocationModel;
    onSubmit: (c: LocationModel) => void;
  }) => (
    <button
      className="pick"
      onClick={() => onSubmit(new LocationModel({ id: '201', title: 'Almaty' }))}
    >
      cities of {country.title}
    </button>
  ),
}));
// Months count from zero in Date.UTC, so the reported choice is noon UTC on 3 February 2001, or
// 981201600 seconds. Noon keeps the same calendar day in time zones from twelve hours behind UTC
// to eleven ahead.
vi.mock('../profile_fields/birthday_view', () => ({
  BirthdayView: ({ birthday, onSubmit }: { birthday?: Date; onSubmit: (s: number) => void }) => (
    <button className="pick" onClick={() => onSubmit(Date.UTC(2001, 1, 3, 12) / 1000)}>
      birthday from {birthday?.getFullYear()}
    </button>
  ),
}));
vi.mock('../profile_fields/gender_pref_view', () => ({
  GenderPrefView: ({ onSelect }: { onSelect: (g: Gender) => void }) => (
    <button className="pick" onClick={() => onSelect(Gender.all)}>
      genders
    </button>
  ),
}));
// The flag goes back inverted, so a test that starts with false must find true in the request.
// String() is needed because React renders nothing for a bare boolean.
vi.mock('../profile_fields/height_view', () => ({
  HeightView: (p: {
    title: string;
    height?: number;
    hideHeight: boolean;
    onSubmit: (h: number, hide: boolean) => void;
  }) => (
    <button className="pick" onClick={() => p.onSubmit(190, !p.hideHeight)}>
      height {p.title} {p.height} {String(p.hideHeight)}
    </button>
  ),
}));
// String(p.title) prints "undefined" when no title is given, which lets a test pin that the weight
// page, unlike the height page, receives none.
vi.mock('../profile_fields/weight_view', () => ({
  WeightView: (p: {
    title?: string;
    weight?: number;
    hideWeight: boolean;
    onSubmit: (w: number, hide: boolean) => void;
  }) => (
    <button className="pick" onClick={() => p.onSubmit(75, !p.hideWeight)}>
      weight {String(p.title)} {p.weight} {String(p.hideWeight)}
    </button>
  ),
}));

async function openEditor(account: AccountModel = ownAccount()) {
  const accounts = new FakeAccounts(account);
  const world = await mountScreen(<p>profile tab</p>, ownProfileObjects(accounts));
  act(() => void pushRoute(<ProfileEditScreen />));
  // The push is not awaited, so this wait is what guarantees that the element returned below is
  // the editor and not the root page.
  await waitFor(() =>
    expect(activePage(world).querySelector('.profile-edit-screen')).not.toBeNull(),
  );
  return { accounts, world, editor: activePage(world) };
}

const field = (editor: HTMLElement, name: string) =>
  editor.querySelector<HTMLElement>(`.profile-edit-${name}`)!;
/**
 * The text holds the label as well as the value. A filled field is therefore checked with
 * toContain, while an empty one equals its label exactly.
 */
const shown = (editor: HTMLElement, name: string) => field(editor, name).textContent;
const done = (editor: HTMLElement) => field(editor, 'done').querySelector('button')!;

/** Opens a field's picker, makes its choice and waits until the editor is back on top. */
async function pick(world: ScreenWorld, editor: HTMLElement, name: string): Promise<string> {
  // The class sits on a wrapper without a click handler; its first child is the select that reacts
  // to the tap.
  fireEvent.click(field(editor, name).firstElementChild!);
  await waitFor(() => expect(activePage(world).querySelector('.pick')).not.toBeNull());
  // Read before the click, because the choice closes the picker and its text goes with it.
  const picker = activePage(world).textContent ?? '';
  fireEvent.click(activePage(world).querySelector('.pick')!);
  // toBe compares the element itself, so the editor must come back as the same page, not as a
  // newly built one.
  await waitFor(() => expect(activePage(world)).toBe(editor));
  expect(world.navigator.routes).toHaveLength(2);
  return picker;
}

function typeInto(editor: HTMLElement, name: string, text: string): void {
  const input = field(editor, name).querySelector<HTMLInputElement | HTMLTextAreaElement>(
    'input, textarea',
  )!;
  fireEvent.change(input, { target: { value: text } });
}

describe('ProfileEditScreen', () => {
  it('sends the changed name once with "done", shows that it is saving and closes once the service took it', async () => {
    // With shouldAdvanceTime the fake clock still moves along with real time, so waitFor can poll,
    // while advanceTimersByTime can jump ahead on top of that.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      const { accounts, world, editor } = await openEditor();
      // The promise executor below runs at once, so answer is set before the first tap, and the
      // save hangs until the test calls it.
      let answer!: (saved: boolean) => void;
      accounts.updateAccount.mockReturnValue(new Promise((resolve) => (answer = resolve)));
      typeInto(editor, 'name', 'Pyotr');
      fireEvent.click(done(editor));
      await flush();
      // Past the button's throttle, the reply still on its way: a second tap saves nothing more.
      await act(async () => void vi.advanceTimersByTime(400));
      // Country and city are filled in this account, so only the running save can have disabled
      // the button.
      expect(done(editor)).toBeDisabled();
      expect(editor.querySelector('.profile-edit-saving')).not.toBeNull();
      fireEvent.click(done(editor));
      expect(world.navigator.routes).toHaveLength(2);
      expect(accounts.updateAccount).toHaveBeenCalledTimes(1);
      const patch = accounts.updateAccount.mock.calls[0][0];
      expect(patch.profile?.name).toBe('Pyotr');
      // Untouched values travel with the changed name: city 101, country 1 and preference 2 come
      // straight from ownAccount.
      expect(patch.toUpdateRequest()).toMatchObject({
        profile: { name: 'Pyotr', city: '101', country: '1' },
        preferences: { gender: 2 },
      });

      await act(async () => answer(true));
      await waitFor(() => expect(world.navigator.routes).toHaveLength(1));
      expect(document.querySelector('.kv-snack-bar')).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it('a refused save says so and keeps the page with what the member typed, to try again', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      const { accounts, world, editor } = await openEditor();
      // Only the first call is refused; the next falls back to the fake's default, which resolves
      // to true and lets the retry close the page.
      accounts.updateAccount.mockResolvedValueOnce(false);
      typeInto(editor, 'name', 'Pyotr');
      fireEvent.click(done(editor));
      await waitFor(() =>
        expect(document.querySelector('.kv-snack-bar')?.textContent).toBe(
          t('error_response_default'),
        ),
      );
      expect(world.navigator.routes).toHaveLength(2);
      expect(field(editor, 'name').querySelector('input')!.value).toBe('Pyotr');
      expect(done(editor)).toBeEnabled();

      await act(async () => void vi.advanceTimersByTime(400));
      fireEvent.click(done(editor));
      await waitFor(() => expect(world.navigator.routes).toHaveLength(1));
      expect(accounts.updateAccount.mock.calls.map(([patch]) => patch.profile?.name)).toEqual([
        'Pyotr',
        'Pyotr',
      ]);
    } finally {
      // The snack bar is looked up in the whole document, so it is hidden even when an expectation
      // fails, or it could show up in a later test.
      hideSnackBar();
      vi.useRealTimers();
    }
  });

  it('sends nothing when left with the back arrow, even after changes', async () => {
    const { accounts, world, editor } = await openEditor();
    typeInto(editor, 'name', 'Pyotr');
    typeInto(editor, 'about', 'Changed.');
    act(() => world.navigator.pop());
    await waitFor(() => expect(world.navigator.routes).toHaveLength(1));
    expect(accounts.updateAccount).not.toHaveBeenCalled();
  });

  it('empties the city when another country is chosen and waits for a city before "done"', async () => {
    const { world, editor } = await openEditor();
    expect(done(editor)).toBeEnabled();
    await pick(world, editor, 'country');
    await waitFor(() => expect(shown(editor, 'country')).toContain('Kazakhstan'));
    expect(shown(editor, 'city')).toBe(t('profile_location_title'));
    expect(done(editor)).toBeDisabled();
    expect(await pick(world, editor, 'city')).toBe('cities of Kazakhstan');
    await waitFor(() => expect(shown(editor, 'city')).toContain('Almaty'));
    expect(done(editor)).toBeEnabled();
  });

  it('opens no city picker while the form has no country', async () => {
    // ownAccount spreads the given fields over its defaults, so an explicit undefined removes
    // Russia and Moscow.
    const { world, editor } = await openEditor(ownAccount({ country: undefined, city: undefined }));
    fireEvent.click(field(editor, 'city').firstElementChild!);
    await flush();
    expect(world.navigator.routes).toHaveLength(2);
    expect(done(editor)).toBeDisabled();
  });

  it('starts the birthday picker on the saved birthday, while the field shows the chosen one', async () => {
    const { world, editor } = await openEditor();
    expect(await pick(world, editor, 'birthday')).toBe('birthday from 1990');
    await waitFor(() => expect(shown(editor, 'birthday')).toContain('2001-02-03'));
    // The form now holds 2001, but the picker is fed from the account, which an unsaved choice
    // leaves at 1990.
    expect(await pick(world, editor, 'birthday')).toBe('birthday from 1990');
  });

  it('hands height and weight their own hide flags and takes them back', async () => {
    const { accounts, world, editor } = await openEditor();
    expect(await pick(world, editor, 'height')).toBe(`height ${t('btn_save_title')} 180 false`);
    expect(await pick(world, editor, 'weight')).toBe('weight undefined 80 false');
    expect(await pick(world, editor, 'gender-pref')).toBe('genders');
    await waitFor(() =>
      expect(shown(editor, 'height')).toContain(`190 ${t('height_registration_step_unit_cm')}`),
    );
    expect(shown(editor, 'gender-pref')).toContain(t('registration_gender_pref_3'));
    fireEvent.click(done(editor));
    await waitFor(() => expect(accounts.updateAccount).toHaveBeenCalledTimes(1));
    expect(accounts.updateAccount.mock.calls[0][0].toUpdateRequest()).toMatchObject({
      profile: { height: 190, weight: 75 },
      preferences: { gender: 3 },
      settings: { hideHeight: true, hideWeight: true },
    });
  });

  it('leaves out an emptied name and about text, so the saved ones stay', async () => {
    const { accounts, editor } = await openEditor();
    typeInto(editor, 'name', '');
    typeInto(editor, 'about', '');
    fireEvent.click(done(editor));
    await waitFor(() => expect(accounts.updateAccount).toHaveBeenCalledTimes(1));
    const profile = accounts.updateAccount.mock.calls[0][0].toUpdateRequest().profile as Record<
      string,
      unknown
    >;
    // The key itself must be absent; an empty string in the request would fail here.
    expect(profile).not.toHaveProperty('name');
    expect(profile).not.toHaveProperty('about');
  });
});

describe('field texts', () => {
  it.each([
    [undefined, ''],
    [null, ''],
    [new Date(2001, 1, 3, 23, 30).getTime() / 1000, '2001-02-03'],
  ])('the birthday %s reads %j', (seconds, text) => {
    // The third row is built from local time, so it holds in any zone. At 23:30 a date taken in
    // UTC would already read 4 February in zones behind UTC.
    expect(_formatBirthday(seconds)).toBe(text);
  });

  it.each([
    [0, ''],
    [1, 'registration_gender_pref_1'],
    [3, 'registration_gender_pref_3'],
    [4, ''],
  ])('the preferred gender %i reads %j', (code, key) => {
    // The lookup returns the key unchanged, so the expected values are the keys themselves and no
    // translation table is needed.
    expect(genderPref((k) => k, code)).toBe(key);
  });
});
