/*
 * Checks the date-of-birth view and the country and city pickers by what they show and what they
 * hand to `onSubmit`, and the birthday bounds and the conversion to seconds directly. The bounds
 * are kept in module variables that outlive a single test, so both birthday groups reset them
 * before each test. Wheels are turned by dispatching the event they send when they come to rest,
 * and their options are read back from the DOM. The place tests act on `world.geo`, whose filter
 * decides which entries the pickers list, and wait for the list to follow.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LocationModel } from '@/core/geo/location_model';
import { mountScreens, places, t } from '../registration/registration_test_kit';
import {
  _birthdayToUpdate,
  _maxDate,
  _minDate,
  _resetBoundsForTests,
  BirthdayView,
} from './birthday_view';
import { CityView } from './city_view';
import { CountriesView } from './countries_view';

const DAY = 24 * 60 * 60 * 1000;

describe('birthday bounds and seconds', () => {
  beforeEach(() => {
    // Only Date is faked, so real timers keep running. The reset makes the next call of a bound
    // read the clock that the test sets.
    vi.useFakeTimers({ toFake: ['Date'] });
    _resetBoundsForTests();
  });
  afterEach(() => {
    vi.useRealTimers();
    // Bounds taken from the fake clock would otherwise stay cached for whatever runs next.
    _resetBoundsForTests();
  });

  it('allows at the latest local midnight 18 years back; a 29 February rolls over to 1 March', () => {
    // Months count from 0, so this is 29 February 2024, 15:30. 2006 has no such day, so the Date
    // constructor moves on to 1 March; the time of day is dropped because only year, month and day
    // are passed on.
    vi.setSystemTime(new Date(2024, 1, 29, 15, 30));
    expect(_maxDate()).toEqual(new Date(2006, 2, 1));
  });

  it('allows at the earliest 25550 days back at the time of day of the first use, and keeps its bounds', () => {
    const first = new Date(2024, 5, 10, 9, 15, 20);
    vi.setSystemTime(first);
    expect(_minDate().getTime()).toBe(first.getTime() - 25550 * DAY);
    // `_minDate` is already cached and ignores the new clock. `_maxDate` is first called after the
    // change, so it starts from 1 January 2025: each bound is fixed at its own first use, not both
    // together.
    vi.setSystemTime(new Date(2025, 0, 1));
    expect(_minDate().getTime()).toBe(first.getTime() - 25550 * DAY);
    expect(_maxDate()).toEqual(new Date(2007, 0, 1));
  });

  // Math.round alone takes -1.5 to -1. Rounding the absolute value and putting the sign back gives
  // -2, so dates before 1970 round like their positive counterparts.
  it.each([
    [1499, 1],
    [1500, 2],
    [-1499, -1],
    [-1500, -2],
    [-315_619_200_000, -315_619_200],
  ])('%s ms is %s seconds', (ms, seconds) => {
    expect(_birthdayToUpdate(new Date(ms))).toBe(seconds);
  });
});

describe('BirthdayView', () => {
  beforeEach(() => _resetBoundsForTests());

  it('reports the latest allowed date when saved untouched without a birthday', async () => {
    const onSubmit = vi.fn();
    await mountScreens(<BirthdayView onSubmit={onSubmit} />);
    fireEvent.click(screen.getByRole('button', { name: t('btn_save_title') }));
    // The view started from the same cached `_maxDate()`, so both sides agree even if midnight
    // passes during the test.
    expect(onSubmit).toHaveBeenCalledWith(Math.round(_maxDate().getTime() / 1000));
  });

  it('reports a stored birthday as its own seconds again', async () => {
    const onSubmit = vi.fn();
    // This moment is not a local midnight, so getting 1_000_000 back shows that an untouched
    // picker does not cut off the time of day.
    const stored = new Date(1_000_000 * 1000);
    await mountScreens(<BirthdayView birthday={stored} onSubmit={onSubmit} />);
    fireEvent.click(screen.getByRole('button', { name: t('btn_save_title') }));
    expect(onSubmit).toHaveBeenCalledWith(1_000_000);
  });

  it('reports the local midnight of the date picked on the wheels', async () => {
    const onSubmit = vi.fn();
    await mountScreens(<BirthdayView onSubmit={onSubmit} />);
    // The year goes first: in the latest allowed year the months and days stop at the bound, while
    // in 2000 all of them are open. The month wheel's values count from 0, so 4 is May.
    spin(t('year'), 2000);
    spin(t('month'), 4);
    spin(t('day'), 3);
    fireEvent.click(screen.getByRole('button', { name: t('btn_save_title') }));
    expect(onSubmit).toHaveBeenCalledWith(new Date(2000, 4, 3).getTime() / 1000);
  });

  it('offers the years between the bounds, and the months and days of the year and month on the wheels', async () => {
    await mountScreens(<BirthdayView onSubmit={() => {}} />);
    const years = offered(t('year'));
    expect([years[0], years[years.length - 1]]).toEqual([
      String(_minDate().getFullYear()),
      String(_maxDate().getFullYear()),
    ]);
    // On the latest allowed date the months and days stop at it.
    expect(offered(t('month')).at(-1)).toBe(String(_maxDate().getMonth() + 1).padStart(2, '0'));
    expect(offered(t('day')).at(-1)).toBe(String(_maxDate().getDate()).padStart(2, '0'));
    // 2000 lies inside the bounds and is a leap year, so all 12 months are offered and February
    // has 29 days.
    spin(t('year'), 2000);
    spin(t('month'), 1);
    expect(offered(t('month'))).toHaveLength(12);
    expect(offered(t('day'))).toEqual(
      Array.from({ length: 29 }, (_, i) => String(i + 1).padStart(2, '0')),
    );
  });

  it('keeps a day that the new month lacks inside it: 31 March, then February, is 29 February', async () => {
    const onSubmit = vi.fn();
    // Plain date arithmetic would turn 31 February 2000 into 2 March. The expected result is the
    // last day of the chosen month instead.
    await mountScreens(<BirthdayView birthday={new Date(2000, 2, 31)} onSubmit={onSubmit} />);
    spin(t('month'), 1);
    fireEvent.click(screen.getByRole('button', { name: t('btn_save_title') }));
    expect(onSubmit).toHaveBeenCalledWith(new Date(2000, 1, 29).getTime() / 1000);
  });
});

/** One wheel of the date picker, by its label. */
function wheel(label: string): HTMLElement {
  const column = document.querySelector<HTMLElement>(`ion-picker-column[aria-label="${label}"]`);
  // Fails with the label in the message, rather than later on a null element.
  if (!column) throw new Error(`no wheel ${label}`);
  return column;
}

/** Turns a wheel to a value, as the wheel reports it once it comes to rest there. */
function spin(label: string, value: number): void {
  // act applies the state change before returning, so the next spin or read meets wheels already
  // rendered for the new date.
  act(() => {
    wheel(label).dispatchEvent(new CustomEvent('ionChange', { detail: { value }, bubbles: true }));
  });
}

function offered(label: string): string[] {
  // Reads the text of the options, not their values: May is '05' here but 4 in `spin`.
  return [...wheel(label).querySelectorAll('ion-picker-column-option')].map(
    (o) => o.textContent ?? '',
  );
}

function titles(): string[] {
  return [...document.querySelectorAll('.location-list [role=listitem]')].map(
    (el) => el.textContent ?? '',
  );
}

describe('CountriesView and CityView', () => {
  afterEach(() => vi.useRealTimers());

  it('clears the search left by the other picker, loads its list and reports a tapped entry', async () => {
    const onSubmit = vi.fn();
    const world = await mountScreens(<div />);
    // The filter is set before the picker opens. Neither Russia nor Serbia contains 'kaz', so a
    // filter left in place would keep both out of the list.
    world.geo.setFilter('kaz');
    world.navigator.push(<CountriesView onSubmit={onSubmit} />);
    await waitFor(() => expect(titles()).toEqual(['Russia', 'Serbia']));
    fireEvent.click(screen.getByText('Serbia'));
    expect(onSubmit).toHaveBeenCalledWith(places.countries[1]);
  });

  it('sets the filter once, after 100 ms, to the whole text of a burst of typing; capitals do not matter', async () => {
    const world = await mountScreens(
      <CityView country={places.countries[0]} onSubmit={() => {}} />,
    );
    await waitFor(() => expect(titles()).toEqual(['Moscow', 'Kazan']));
    // Spied on only after the list has loaded, so calls made while the view opens are not counted.
    const setFilter = vi.spyOn(world.geo, 'setFilter');
    // Must come before the typing, so that the delay is scheduled on the fake clock, and after the
    // first wait, which runs on real time.
    vi.useFakeTimers();
    const input = document.querySelector<HTMLInputElement>('input.kv-input-field')!;
    // All three changes fall on the same fake instant: 99 ms later nothing has been set, and at
    // 100 ms a single call carries the last text.
    for (const text of ['K', 'Ka', 'Kaz']) fireEvent.change(input, { target: { value: text } });
    vi.advanceTimersByTime(99);
    expect(setFilter).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(setFilter.mock.calls).toEqual([['Kaz']]);
    vi.useRealTimers();
    await waitFor(() => expect(titles()).toEqual(['Kazan']));
  });

  it('keeps the entry for any city first, also when the search matches nothing', async () => {
    const onSubmit = vi.fn();
    const world = await mountScreens(
      <CityView country={places.countries[0]} allBtn onSubmit={onSubmit} />,
    );
    await waitFor(() => expect(titles()).toEqual([t('all_cities'), 'Moscow', 'Kazan']));
    world.geo.setFilter('zzz');
    await waitFor(() => expect(titles()).toEqual([t('all_cities')]));
    fireEvent.click(screen.getByText(t('all_cities')));
    // The entry for any city is a LocationModel too, but its id is null, which is how a caller can
    // tell it from a real city.
    const picked = onSubmit.mock.calls[0][0] as LocationModel;
    expect([picked.id, picked.title]).toEqual([null, t('all_cities')]);
  });
});
