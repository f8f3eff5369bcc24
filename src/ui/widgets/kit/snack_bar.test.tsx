/*
 * Runs the snack bar on fake timers, so its whole duration passes without a real wait.
 */
import { screen } from '@testing-library/react';
import { showSnackBar, snackBarDuration } from './snack_bar';

describe('showSnackBar', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows one notice at a time and closes it after the default duration', () => {
    showSnackBar('first');
    showSnackBar('second');
    expect(screen.getAllByRole('status').map((el) => el.textContent)).toEqual(['second']);
    // The two steps pin the closing to the millisecond: still there at 3999, gone at 4000.
    vi.advanceTimersByTime(snackBarDuration - 1);
    expect(screen.getByRole('status')).toHaveTextContent('second');
    vi.advanceTimersByTime(1);
    expect(screen.queryByRole('status')).toBeNull();
  });
});
