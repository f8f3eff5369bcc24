/*
 * Checks the choice controls as a screen uses them: the radio group, the range label with its
 * rounding, and both sliders. The common rule is that the screen holds the value, so a tap or a
 * move only reports, and what is drawn must follow what the screen passes back. The slider tests
 * read the thumbs out of the toolkit element itself, which draws later than React renders, hence
 * the waiting around them.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { renderThemed } from '@/test/test_theme';
import { DefaultRadioButtonGroup } from './default_radio_button_group';
import { DefaultRangeSlider, rangeLabel, roundHalfAwayFromZero } from './default_range_slider';
import { DefaultSlider } from './default_slider';

const genders = [
  { title: 'Man', value: 1 },
  { title: 'Woman', value: 2 },
  { title: 'All', value: 3 },
];

describe('DefaultRadioButtonGroup', () => {
  it('selects the option whose value matches and reports a tap, also on the selected one', () => {
    const onChanged = vi.fn();
    renderThemed(<DefaultRadioButtonGroup options={genders} value={2} onChanged={onChanged} />);
    expect(screen.getAllByRole('radio').map((r) => r.getAttribute('aria-checked'))).toEqual([
      'false',
      'true',
      'false',
    ]);
    // "Woman" is already selected and its tap must still be reported, so the calls are 2 and then
    // 3.
    fireEvent.click(screen.getByText('Woman'));
    fireEvent.click(screen.getByText('All'));
    expect(onChanged.mock.calls).toEqual([[2], [3]]);
    // The group shows what the screen passes, not what was tapped.
    expect(screen.getByRole('radio', { checked: true })).toHaveTextContent('Woman');
  });

  it('shows every chip unselected when no option matches, and a tap still reports its value', () => {
    const onChanged = vi.fn();
    renderThemed(<DefaultRadioButtonGroup options={genders} value={0} onChanged={onChanged} />);
    expect(screen.queryByRole('radio', { checked: true })).toBeNull();
    fireEvent.click(screen.getByText('Man'));
    expect(onChanged).toHaveBeenCalledWith(1);
  });
});

describe('DefaultRangeSlider', () => {
  // The halves go up, 18.5 to 19 and 64.5 to 65, while 18.49 falls to 18.
  it.each([
    [18.5, 64.5, '19 - 65'],
    [20, 30, '20 - 30'],
    [18.49, 64.51, '18 - 65'],
  ])('a range at %s to %s reads "%s"', (start, end, label) => {
    renderThemed(
      <DefaultRangeSlider
        title="Age"
        slider={{ values: { start, end }, min: 18, max: 65, onChanged: () => {} }}
      />,
    );
    expect(document.querySelector('.kv-range-label')).toHaveTextContent(label);
    expect(screen.getByText('Age')).toBeInTheDocument();
  });

  it('rounds halves away from zero', () => {
    // Minus 0.4 comes back as negative zero, which `toEqual` tells apart from 0; the label must
    // still read 0 without a sign.
    expect([2.5, -2.5, 0.4, -0.4].map(roundHalfAwayFromZero)).toEqual([3, -3, 0, -0]);
    expect(rangeLabel(-0.4, 0.5)).toBe('0 - 1');
  });
});

describe('sliders hold no value of their own', () => {
  /** The thumbs' places along the track, in percent, as the slider draws them. */
  async function thumbs(range: HTMLIonRangeElement): Promise<string[]> {
    // The knobs are in the element's shadow root, so they are looked up only once the `hydrated`
    // class says that it has been drawn.
    await waitFor(() => expect(range).toHaveClass('hydrated'));
    const handles = range.shadowRoot!.querySelectorAll<HTMLElement>('.range-knob-handle');
    return [...handles].map((h) => h.style.left);
  }

  /** A move of the slider, as the slider itself reports one: its value changes and it announces it. */
  async function move(
    range: HTMLIonRangeElement,
    value: HTMLIonRangeElement['value'],
  ): Promise<void> {
    // Awaiting a microtask keeps `act` open past the assignment, so updates queued right behind it
    // are applied before the test goes on.
    await act(async () => {
      range.value = value;
      await Promise.resolve();
    });
  }

  // In the first case the screen stores 172 again, so its state does not change, and the thumb
  // must still come back from 180. In the second, 180.8 is held as 180.
  it.each([
    ['keeps its value', (_: number) => 172, 180, 172],
    ['stores whole numbers', (v: number) => Math.trunc(v), 180.8, 180],
  ])(
    'a single slider whose screen %s shows the thumb at the held value',
    async (_, store, moved, held) => {
      function Screen() {
        const [value, setValue] = useState(172);
        return (
          <DefaultSlider
            slider={{ value, min: 150, max: 220, onChanged: (v) => setValue(store(v)) }}
          />
        );
      }
      renderThemed(<Screen />);
      const range = document.querySelector('ion-range')!;
      await waitFor(async () =>
        expect(await thumbs(range)).toEqual([`${((172 - 150) / 70) * 100}%`]),
      );
      await move(range, moved);
      // On the track from 150 to 220, 172 lies 22/70 along, about 31.4%, and 180 lies 30/70 along,
      // about 42.9%.
      const place = `${((held - 150) / 70) * 100}%`;
      await waitFor(async () =>
        expect([range.value, await thumbs(range)]).toEqual([held, [place]]),
      );
    },
  );

  it('a range slider whose screen stores whole numbers puts both thumbs on them, and the label reads them', async () => {
    function Screen() {
      const [values, setValues] = useState({ start: 18, end: 65 });
      return (
        <DefaultRangeSlider
          title="Age"
          slider={{
            values,
            min: 18,
            max: 65,
            onChanged: (v) => setValues({ start: Math.trunc(v.start), end: Math.trunc(v.end) }),
          }}
        />
      );
    }
    renderThemed(<Screen />);
    const range = document.querySelector('ion-range')!;
    // Called only to wait until the slider is drawn; the places it returns are not needed yet.
    await thumbs(range);
    await move(range, { lower: 20.6, upper: 41.7 });
    const percent = (v: number) => ((v - 18) / 47) * 100;
    // The order of the two knobs in the element is not relied on: the places are turned into
    // numbers and sorted, lower one first.
    const places = async () =>
      (await thumbs(range)).map((left) => Number.parseFloat(left)).sort((a, b) => a - b);
    await waitFor(async () =>
      expect([range.value, await places()]).toEqual([
        { lower: 20, upper: 41 },
        [percent(20), percent(41)],
      ]),
    );
    // The move to 20.6 and 41.7 would round to "21 - 42", so this text shows that the label reads
    // the stored values.
    expect(document.querySelector('.kv-range-label')).toHaveTextContent('20 - 41');
  });
});
