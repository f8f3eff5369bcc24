import { fireEvent, screen } from '@testing-library/react';
import { DefaultRadioButtonGroup } from './default_radio_button_group';
import { DefaultRangeSlider, rangeLabel, roundHalfAwayFromZero } from './default_range_slider';
import { renderThemed } from './test_theme';

const genders = [
  { title: 'Man', value: 1 },
  { title: 'Woman', value: 2 },
  { title: 'All', value: 3 },
];

describe('DefaultRadioButtonGroup', () => {
  it('selects the option whose value matches and reports a tap, also on the selected one', () => {
    const onChanged = vi.fn();
    renderThemed(<DefaultRadioButtonGroup options={genders} value={2} onChanged={onChanged} />);
    expect(screen.getAllByRole('radio').map((r) => r.getAttribute('aria-checked'))).toEqual(['false', 'true', 'false']);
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
  it.each([
    [18.5, 64.5, '19 - 65'],
    [20, 30, '20 - 30'],
    [18.49, 64.51, '18 - 65'],
  ])('a range at %s to %s reads "%s"', (start, end, label) => {
    renderThemed(
      <DefaultRangeSlider title="Age" slider={{ values: { start, end }, min: 18, max: 65, onChanged: () => {} }} />,
    );
    expect(document.querySelector('.kv-range-label')).toHaveTextContent(label);
    expect(screen.getByText('Age')).toBeInTheDocument();
  });

  it('rounds halves away from zero', () => {
    expect([2.5, -2.5, 0.4, -0.4].map(roundHalfAwayFromZero)).toEqual([3, -3, 0, -0]);
    expect(rangeLabel(-0.4, 0.5)).toBe('0 - 1');
  });
});
