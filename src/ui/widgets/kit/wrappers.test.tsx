/*
 * Renders two small wrapper components and checks what they leave in the DOM and when they call
 * back. The Bounce tests own the clock: time moves only through advanceTimersByTime, wrapped in
 * act so that React has applied the resulting state before the next expect. The LifeHooks tests
 * vary the key and the callback between renders to tell a new mount from a mere re-render.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { Bounce } from './bounce';
import { LifeHooks } from './life_hooks';

describe('Bounce', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shrinks on a tap and runs its action 100 ms later, while it springs back', () => {
    const onPressed = vi.fn();
    render(
      <Bounce onPressed={onPressed}>
        <span>star</span>
      </Bounce>,
    );
    const wrapper = screen.getByText('star').parentElement!;
    fireEvent.click(wrapper);
    expect(wrapper.style.transform).toBe('scale(0.9)');
    // 99 ms and then 1 ms pin the delay from both sides: nothing at 99, the action and the scale
    // back at exactly 100.
    act(() => vi.advanceTimersByTime(99));
    expect(onPressed).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(onPressed).toHaveBeenCalledTimes(1);
    expect(wrapper.style.transform).toBe('scale(1)');
  });

  it('runs the action once per tap, each 100 ms after its own tap', () => {
    const onPressed = vi.fn();
    render(
      <Bounce onPressed={onPressed}>
        <span>star</span>
      </Bounce>,
    );
    const wrapper = screen.getByText('star').parentElement!;
    fireEvent.click(wrapper);
    act(() => vi.advanceTimersByTime(40));
    fireEvent.click(wrapper);
    // The taps come at 0 and 40 ms. At 40 + 60 = 100 only the first is due, and at 140 the second.
    // One shared timer restarted by the second tap would give no call at 100.
    act(() => vi.advanceTimersByTime(60));
    expect(onPressed).toHaveBeenCalledTimes(1);
    act(() => vi.advanceTimersByTime(40));
    expect(onPressed).toHaveBeenCalledTimes(2);
  });

  it('without an action only shrinks and springs back', () => {
    render(
      <Bounce>
        <span>star</span>
      </Bounce>,
    );
    fireEvent.click(screen.getByText('star'));
    expect(screen.getByText('star').parentElement!.style.transform).toBe('scale(0.9)');
    act(() => vi.advanceTimersByTime(100));
    expect(screen.getByText('star').parentElement!.style.transform).toBe('scale(1)');
  });

  it('drops a pending action once it has left the screen', () => {
    const onPressed = vi.fn();
    const { unmount } = render(
      <Bounce onPressed={onPressed}>
        <span>gone</span>
      </Bounce>,
    );
    fireEvent.click(screen.getByText('gone'));
    unmount();
    act(() => vi.advanceTimersByTime(200));
    expect(onPressed).not.toHaveBeenCalled();
  });
});

describe('LifeHooks', () => {
  it('runs onInit once across re-renders, also in strict mode, and again for a new element', () => {
    const first = vi.fn();
    const later = vi.fn();
    const { rerender } = render(
      <StrictMode>
        <LifeHooks key="a" onInit={first}>
          <span>child</span>
        </LifeHooks>
      </StrictMode>,
    );
    // Each pass hands over a different function under the same key, so a call to it would mean
    // that a changed callback counts as a new start.
    for (let i = 0; i < 3; i++) {
      rerender(
        <StrictMode>
          <LifeHooks key="a" onInit={later}>
            <span>child</span>
          </LifeHooks>
        </StrictMode>,
      );
    }
    expect(first).toHaveBeenCalledTimes(1);
    expect(later).not.toHaveBeenCalled();
    expect(screen.getByText('child')).toBeInTheDocument();

    // The new key makes React unmount the old element and mount another, so onInit is due again,
    // still once although strict mode repeats effects in development.
    rerender(
      <StrictMode>
        <LifeHooks key="b" onInit={later}>
          <span>child</span>
        </LifeHooks>
      </StrictMode>,
    );
    expect(later).toHaveBeenCalledTimes(1);
  });

  it('without onInit only shows its child', () => {
    const { container } = render(
      <LifeHooks>
        <b>only</b>
      </LifeHooks>,
    );
    expect(container.innerHTML).toBe('<b>only</b>');
  });
});
