/*
 * Checks the tap handling and pressed or selected look of the kit's buttons through the rendered
 * page. The clock is faked for each test, so a throttle window passes only when a test moves time
 * on. Throttle cases go through one helper that clicks at given moments, and the others fire
 * single events and read inline styles or ARIA attributes. Expected colours come mostly from the
 * same theme object the widgets are compared against.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { AppName } from '@/core/app/config';
import { AppTranslations } from '@/core/locale/app_translations';
import { renderThemed, useTestTexts } from '@/test/test_theme';
import { getColorTheme } from '@/ui/theme/colors/app_colors';
import { BorderListItem } from './border_list_item';
import { KovraButton } from './kovra_button';
import { ToggleButton } from './toggle_button';

const kovra = getColorTheme(AppName.kovra)!;

beforeEach(() => {
  useTestTexts();
  // With the clock faked, clicks fired one after another happen at the same instant unless a test
  // advances time between them.
  vi.useFakeTimers();
});
// Real timers and the translations are put back after each test, so neither carries over into the
// next one.
afterEach(() => {
  vi.useRealTimers();
  AppTranslations.resetForTests();
});

/**
 * The times are counted from the start of the call, not from the tap before, and must not
 * decrease: [0, 100, 350] advances the clock by 0, 100 and then 250.
 */
function tapAt(el: HTMLElement, times: number[]): void {
  let now = 0;
  for (const t of times) {
    // Inside act, state changes caused by timers that come due are applied before the click that
    // follows.
    act(() => vi.advanceTimersByTime(t - now));
    now = t;
    fireEvent.click(el);
  }
}

describe('KovraButton', () => {
  // The default window is 300 ms and ends exactly at 300, so 299 is dropped and 300 runs. It
  // counts from the last tap that ran: in [0, 100, 350] the last tap comes only 250 after the
  // dropped one, yet it runs.
  it.each([
    [[0, 100, 350], 2],
    [[0, 299], 1],
    [[0, 300], 2],
    [[0, 100, 200, 250], 1],
  ])('taps at %j ms run the action %i times', (times, calls) => {
    const onPressed = vi.fn();
    renderThemed(<KovraButton onPressed={onPressed} disabled={false} />);
    tapAt(screen.getByRole('button'), times);
    expect(onPressed).toHaveBeenCalledTimes(calls);
  });

  it('never runs while disabled, and taps then do not delay the first tap after enabling', () => {
    const onPressed = vi.fn();
    const { rerender } = renderThemed(<KovraButton onPressed={onPressed} disabled />);
    const button = screen.getByRole('button');
    expect(button).toBeDisabled();
    fireEvent.click(button);
    expect(onPressed).not.toHaveBeenCalled();
    expect(button.style.background).toBe(kovra.colorBlackTertiary.toCss());

    rerender(<KovraButton onPressed={onPressed} disabled={false} />);
    // No time has passed since the tap on the disabled button. Had that tap opened a throttle
    // window, this one would be dropped and the count would stay 0.
    fireEvent.click(screen.getByRole('button'));
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  it('shows the continue text without a title, and no icon gap without an icon', () => {
    renderThemed(<KovraButton onPressed={() => {}} disabled={false} />);
    const title = screen.getByText('Continue');
    // Nothing stands before the title, neither an icon nor a spacer for one.
    expect(title.previousElementSibling).toBeNull();
    expect(screen.getByRole('button').style.background).toBe('rgb(255, 72, 112)');
  });

  it('keeps the throttle it was first shown with when the duration changes', () => {
    const onPressed = vi.fn();
    const { rerender } = renderThemed(
      <KovraButton onPressed={onPressed} disabled={false} throttleDuration={300} />,
    );
    rerender(<KovraButton onPressed={onPressed} disabled={false} throttleDuration={50} />);
    // The taps are 100 ms apart: the first duration, 300, drops the second one, while the later 50
    // would let it through and give 2.
    tapAt(screen.getByRole('button'), [0, 100]);
    expect(onPressed).toHaveBeenCalledTimes(1);
  });
});

describe('outlined rows', () => {
  it('draw a 2-wide black outline while pressed and the 1-wide line border otherwise, in a box that keeps its size', () => {
    renderThemed(
      <BorderListItem title="Row" onTap={() => {}} height={48} padding={0} margin={6} />,
    );
    const card = screen.getByText('Row').closest('.kv-outlined-row') as HTMLElement;
    const area = screen.getByRole('button');
    // A function, so each call reads the styles as they are after the latest event.
    const look = () => [card.style.borderWidth, card.style.borderColor, card.style.boxShadow];
    const rest = ['1px', kovra.colorBlackLine.toCss(), 'none'];
    expect(look()).toEqual(rest);
    fireEvent.pointerDown(area);
    // The border keeps its width; the second pixel is drawn inside it.
    expect(look()).toEqual(['1px', 'rgb(0, 0, 0)', 'inset 0 0 0 1px rgb(0, 0, 0)']);
    // A cancelled press, as when a scroll takes over the pointer, has to clear the outline just as
    // a release does.
    fireEvent.pointerCancel(area);
    expect(look()).toEqual(rest);
    fireEvent.pointerDown(area);
    fireEvent.pointerUp(area);
    expect(look()).toEqual(rest);
  });

  it('never shows the pressed border without an action', () => {
    renderThemed(<BorderListItem title="Inert" height={30} padding={0} margin={6} />);
    const card = screen.getByText('Inert').closest('.kv-outlined-row') as HTMLElement;
    // The event is fired on the text and bubbles up through the row, so a press handler there
    // would see it.
    fireEvent.pointerDown(screen.getByText('Inert'));
    expect(card.style.borderWidth).toBe('1px');
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('ToggleButton', () => {
  it('reports a tap and keeps its look until the screen passes another selection', () => {
    const onPressed = vi.fn();
    const { rerender } = renderThemed(
      <ToggleButton title="Online" selected onPressed={onPressed} />,
    );
    fireEvent.click(screen.getByRole('button'));
    expect(onPressed).toHaveBeenCalledTimes(1);
    // The tap was reported, but `selected` is still true in the props, so the button stays pressed
    // until the rerender below.
    expect(screen.getByRole('button')).toHaveAttribute('aria-pressed', 'true');
    expect(document.querySelector('[data-code-point="59443"]')).not.toBeNull();

    rerender(<ToggleButton title="Online" selected={false} onPressed={onPressed} />);
    expect(screen.getByRole('button')).toHaveAttribute('aria-pressed', 'false');
    expect(document.querySelector('[data-code-point="59443"]')).toBeNull();
  });
});
