/*
 * Checks the name, about, height and weight views by mounting them, acting as a user would and
 * comparing the button, the error text and the arguments of `onSubmit`. The two text views share
 * `typeInto` and the rule that the button waits for a first change, while the error is judged from
 * the opening text on. The height and weight views run through common tables, since they differ
 * only in their limits and prop names.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { mountScreens, t } from '../registration/registration_test_kit';
import { AboutView } from './about_view';
import { HeightView } from './height_view';
import { NameView } from './name_view';
import { WeightView } from './weight_view';

function button(title: string): HTMLButtonElement {
  // getByRole throws when no button or more than one has this title, so a wrong screen fails here.
  return screen.getByRole('button', { name: title });
}

function field(): HTMLInputElement | HTMLTextAreaElement {
  // Finds the single-line input of the name view or the textarea of the about view, so one helper
  // serves both.
  return document.querySelector<HTMLInputElement | HTMLTextAreaElement>(
    'input.kv-input-field, textarea',
  )!;
}

async function typeInto(text: string): Promise<void> {
  const user = userEvent.setup();
  // The field is emptied first, so the view also sees an empty text and each partial one on the
  // way. Only the state after the last key is compared.
  await user.clear(field());
  if (text !== '') await user.type(field(), text);
}

describe('NameView', () => {
  // Two characters after trimming are the least: ' A ' has three characters but only one counts.
  it.each([
    ['A', false],
    [' A ', false],
    ['Al', true],
    ['  Al  ', true],
  ])(
    'the name %j leaves the button enabled: %s, and shows the error otherwise',
    async (typed, valid) => {
      const onSubmit = vi.fn();
      await mountScreens(<NameView name="" onSubmit={onSubmit} />);
      await typeInto(typed);
      expect(button(t('btn_сontinue_title')).disabled).toBe(!valid);
      expect(screen.queryByText(t('name_registration_step_error')) !== null).toBe(!valid);
      // Clicked in the invalid cases too. Comparing the whole list of calls proves that a disabled
      // button reports nothing and an enabled one reports exactly once.
      fireEvent.click(button(t('btn_сontinue_title')));
      // The name goes on as typed, spaces included.
      expect(onSubmit.mock.calls).toEqual(valid ? [[typed]] : []);
    },
  );

  it('opened with a valid name shows no error and waits for a change, also one that restores the name', async () => {
    await mountScreens(<NameView name="Anna" onSubmit={() => {}} />);
    expect(screen.queryByText(t('name_registration_step_error'))).toBeNull();
    expect(button(t('btn_сontinue_title')).disabled).toBe(true);
    // The final text equals the opening one, yet the button must be on. What counts is that a
    // change happened, not that the name differs from the stored one.
    await typeInto('Ann');
    await typeInto('Anna');
    expect(button(t('btn_сontinue_title')).disabled).toBe(false);
  });

  it('opened with an invalid name shows the error at once', async () => {
    await mountScreens(<NameView name="A" onSubmit={() => {}} />);
    expect(screen.getByText(t('name_registration_step_error'))).toBeInTheDocument();
  });
});

describe('AboutView', () => {
  // The cases sit on both sides of the limit of 10. Ten spaces are long enough untrimmed but leave
  // nothing once trimmed, and padding does not lift nine characters over the limit.
  it.each([
    ['123456789', false],
    ['  123456789   ', false],
    ['          ', false],
    ['1234567890', true],
    [' 1234567890 ', true],
  ])('the text %j is acceptable: %s', async (typed, valid) => {
    const onSubmit = vi.fn();
    await mountScreens(<AboutView about="" onSubmit={onSubmit} />);
    await typeInto(typed);
    expect(button(t('btn_сontinue_title')).disabled).toBe(!valid);
    expect(screen.queryByText(t('user_description_registration_step_error')) !== null).toBe(!valid);
    fireEvent.click(button(t('btn_сontinue_title')));
    expect(onSubmit.mock.calls).toEqual(valid ? [[typed]] : []);
  });

  it('opened with a valid text shows no error and keeps the button off until the first change', async () => {
    await mountScreens(<AboutView about="I like long walks" onSubmit={() => {}} />);
    expect(screen.queryByText(t('user_description_registration_step_error'))).toBeNull();
    expect(button(t('btn_сontinue_title')).disabled).toBe(true);
    // The text was long enough before this key, so only the change itself can turn the button on.
    await userEvent.setup().type(field(), '!');
    expect(button(t('btn_сontinue_title')).disabled).toBe(false);
  });

  it('opens the rules dialog from its link', async () => {
    await mountScreens(<AboutView about="" onSubmit={() => {}} />);
    fireEvent.click(screen.getByText(t('rules')));
    // The dialog appears asynchronously, so the test waits for its title before closing it, and
    // waits again for the title to go.
    await screen.findByText(t('popup_user_description_rules_main_title'));
    fireEvent.click(screen.getByText(t('clear')));
    await waitFor(() =>
      expect(screen.queryByText(t('popup_user_description_rules_main_title'))).toBeNull(),
    );
  });
});

function shownValue(): string {
  return document.querySelector('.measure-value')!.textContent ?? '';
}

function checkbox(): HTMLElement {
  return screen.getByRole('checkbox');
}

function slideTo(position: number): void {
  // With several sliders in the document, the last one is moved.
  const ranges = document.querySelectorAll('ion-range');
  const range = ranges[ranges.length - 1];
  // Sends the position in `detail.value`, where Ionic's range puts it, and lets React apply the
  // change before returning.
  act(() => {
    range.dispatchEvent(
      new CustomEvent('ionInput', { detail: { value: position }, bubbles: true }),
    );
  });
}

describe('HeightView and WeightView', () => {
  // A missing value opens at the lower limit, and one outside the range at the nearest limit. The
  // report carries the adjusted number even when nothing was touched: a stored 250 comes back as
  // 220. `as const` keeps `kind` a literal type.
  it.each([
    ['height', undefined, 100],
    ['height', 95, 100],
    ['height', 100, 100],
    ['height', 170, 170],
    ['height', 220, 220],
    ['height', 250, 220],
    ['weight', undefined, 40],
    ['weight', 39, 40],
    ['weight', 80, 80],
    ['weight', 150, 150],
    ['weight', 151, 150],
  ] as const)(
    'a stored %s of %s opens at %s and is reported untouched',
    async (kind, stored, shown) => {
      const onSubmit = vi.fn();
      await mountScreens(
        kind === 'height' ? (
          <HeightView title="Go" height={stored} hideHeight={false} onSubmit={onSubmit} />
        ) : (
          <WeightView title="Go" weight={stored} hideWeight={false} onSubmit={onSubmit} />
        ),
      );
      expect(shownValue()).toBe(String(shown));
      fireEvent.click(button('Go'));
      expect(onSubmit).toHaveBeenCalledWith(shown, false);
    },
  );

  // The flag starts hidden and each tap flips it, so an even number of taps leaves it hidden. The
  // two-tap case shows that the box can be ticked again.
  it.each([
    ['height', 0, true],
    ['height', 1, false],
    ['weight', 0, true],
    ['weight', 1, false],
    ['weight', 2, true],
  ] as const)(
    'a hidden %s opens ticked beside "do not show"; after %s taps the tick and the report say hidden: %s',
    async (kind, taps, hidden) => {
      const onSubmit = vi.fn();
      await mountScreens(
        kind === 'height' ? (
          <HeightView title="Go" height={170} hideHeight onSubmit={onSubmit} />
        ) : (
          <WeightView title="Go" weight={80} hideWeight onSubmit={onSubmit} />
        ),
      );
      // The label says the value is not shown: a tick means just that.
      expect(checkbox().textContent).toBe(t(`${kind}_registration_step_title_2`));
      expect(checkbox()).toHaveAttribute('aria-checked', 'true');
      // Each click is rendered before the next, so every tap flips the result of the one before.
      for (let i = 0; i < taps; i++) fireEvent.click(checkbox());
      expect(checkbox()).toHaveAttribute('aria-checked', String(hidden));
      fireEvent.click(button('Go'));
      expect(onSubmit).toHaveBeenCalledWith(kind === 'height' ? 170 : 80, hidden);
    },
  );

  it('keeps whole centimetres of a slider move', async () => {
    const onSubmit = vi.fn();
    await mountScreens(
      <HeightView title="Go" height={160} hideHeight={false} onSubmit={onSubmit} />,
    );
    // The slider's own listener is attached once the element has started.
    await waitFor(() => expect(document.querySelector('ion-range.hydrated')).not.toBeNull());
    // 170.9 separates cutting off from rounding, which would give 171. Starting at 160 makes sure
    // that the number shown comes from the move.
    slideTo(170.9);
    await waitFor(() => expect(shownValue()).toBe('170'));
    fireEvent.click(button('Go'));
    expect(onSubmit).toHaveBeenCalledWith(170, false);
  });
});
