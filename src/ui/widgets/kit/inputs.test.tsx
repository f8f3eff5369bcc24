/*
 * Renders the kit's text fields, select, checkbox and menu under the app theme and drives them
 * through DOM events, as a user would. Each test then checks two sides: what the widget shows
 * (value, inline style, ARIA state) and what it hands back through its callback or controller.
 * Spies stand in for the screen, so a widget whose value comes from its props stays as it was
 * until the test rerenders it or wraps it in a stateful component. Menu tests are asynchronous,
 * because the overlay opens and closes after the click that asks for it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { AppName } from '@/core/app/config';
import { AppTranslations } from '@/core/locale/app_translations';
import { renderThemed, useTestTexts } from '@/test/test_theme';
import { getColorTheme } from '@/ui/theme/colors/app_colors';
import { FakeFormSelect } from './fake_form_select';
import { FormController, KovraForm } from './kovra_form';
import { KovraInput } from './kovra_input';
import { LabeledCheckbox } from './labeled_checkbox';
import { SelectMenu } from './select_menu';
import { TextController } from './text_controller';
import { Textarea } from './textarea';

/**
 * Expected colours are read from the theme itself, so a changed palette does not break the
 * underline tests; only a changed choice of colour does.
 */
const kovra = getColorTheme(AppName.kovra)!;

// Texts are installed before each test and dropped after it, so no test depends on the
// translations left by an earlier one.
beforeEach(() => useTestTexts());
afterEach(() => AppTranslations.resetForTests());

describe('Textarea', () => {
  it('refuses the 151st character and counts against 150', async () => {
    // Starts one short of the limit: "b" makes 150 and goes through, "c" would make 151 and is
    // refused. The refused key must not reach onChanged, hence the single call expected below.
    const controller = new TextController('a'.repeat(149));
    const onChanged = vi.fn();
    renderThemed(<Textarea hintText="About" controller={controller} onChanged={onChanged} />);
    const area = screen.getByPlaceholderText('About');
    await userEvent.type(area, 'bc');
    expect(controller.text).toHaveLength(150);
    expect(area).toHaveValue('a'.repeat(149) + 'b');
    expect(onChanged).toHaveBeenCalledTimes(1);
    expect(screen.getByText('150/150')).toBeInTheDocument();
  });

  // Ten different letters repeated to exactly 150 characters, so a character lost or shifted in
  // the middle shows up in the comparison; a run of one letter would hide it.
  const full = 'abcdefghij'.repeat(15);
  // Columns are case name, starting text, caret, keys, expected text and caret afterwards. In the
  // paste row 149 characters leave room for one, so of "XYZ" only "X" lands at 40 and the caret
  // moves to 41. Backspace at 40 removes the character at index 39 and leaves the caret at 39.
  it.each([
    ['typing inside a full text', full, 40, '{x}', full, 40],
    ['typing at the end of a full text', full, 150, '{x}', full, 150],
    [
      'a paste inside a text one short of full',
      full.slice(0, 149),
      40,
      '[paste]XYZ',
      `${full.slice(0, 40)}X${full.slice(40, 149)}`,
      41,
    ],
    [
      'deleting inside a full text',
      full,
      40,
      '{Backspace}',
      full.slice(0, 39) + full.slice(40),
      39,
    ],
  ])(
    '%s keeps the text already there and the caret in place',
    async (_case, start, caret, keys, expected, caretAfter) => {
      const controller = new TextController(start);
      renderThemed(<Textarea hintText="About" controller={controller} />);
      const area = screen.getByPlaceholderText('About') as HTMLTextAreaElement;
      const user = userEvent.setup();
      // The caret is set by hand, and the keys are sent with keyboard or paste, which act on the
      // focused element at its present selection; userEvent.type would click the field first and
      // lose that position.
      act(() => {
        area.focus();
        area.setSelectionRange(caret, caret);
      });
      // "[paste]" is a marker of this table only: what follows it is pasted in one go instead of
      // being typed key by key.
      if (keys.startsWith('[paste]')) await user.paste(keys.slice('[paste]'.length));
      else await user.keyboard(keys);
      expect(controller.text).toBe(expected);
      expect(area.value).toBe(expected);
      // Assigning a different value to a textarea from script sends its caret to the end, so a
      // field that corrects its text must also put the caret back.
      expect(area.selectionStart).toBe(caretAfter);
    },
  );

  it('cuts a paste at 150 characters also without a controller', () => {
    const onChanged = vi.fn();
    renderThemed(<Textarea hintText="About" initialValue="" onChanged={onChanged} />);
    const area = screen.getByPlaceholderText('About') as HTMLTextAreaElement;
    // Delivers 200 characters in one change event, so the limit has to cut the text and cannot
    // merely refuse single keys. The callback must receive the cut text, not the raw one.
    fireEvent.change(area, { target: { value: 'x'.repeat(200) } });
    expect(area.value).toHaveLength(150);
    expect(onChanged).toHaveBeenCalledWith('x'.repeat(150));
  });
});

describe('KovraInput', () => {
  function box(): HTMLElement {
    return document.querySelector('.kv-input-box') as HTMLElement;
  }

  it.each([
    ['', '0px'],
    ['N', '3px'],
  ])('label %j gives a top content padding of %s', (labelText, padding) => {
    renderThemed(<KovraInput labelText={labelText} hintText="hint" />);
    expect((document.querySelector('input') as HTMLInputElement).style.paddingTop).toBe(padding);
  });

  // The steps build on each other: focus survives the rerender that adds the error, so error with
  // focus is seen first, and the blur then leaves the error alone.
  it('draws its underline by state: line, black when focused, error colour, accent when focused in error', () => {
    const { rerender } = renderThemed(<KovraInput hintText="name" />);
    const input = screen.getByPlaceholderText('name');
    expect(box().style.borderBottom).toBe(`1px solid ${kovra.colorBlackLine.toCss()}`);
    act(() => input.focus());
    expect(box().style.borderBottom).toBe('2px solid rgb(0, 0, 0)');
    rerender(<KovraInput hintText="name" errorText="wrong" />);
    expect(box().style.borderBottom).toBe(`1px solid ${kovra.colorPrimary.toCss()}`);
    act(() => input.blur());
    expect(box().style.borderBottom).toBe(`1px solid ${kovra.colorSpecialErrorDefault.toCss()}`);
    expect(screen.getByRole('alert')).toHaveTextContent('wrong');
  });

  it('hands every edit through its formatters to the controller and onChanged', async () => {
    const controller = new TextController();
    const onChanged = vi.fn();
    renderThemed(
      <KovraInput
        hintText="code"
        controller={controller}
        inputFormatters={[(t) => t.replace(/\D/g, '')]}
        onChanged={onChanged}
      />,
    );
    await userEvent.type(screen.getByPlaceholderText('code'), '1a2');
    expect(controller.text).toBe('12');
    // The "a" is stripped, which leaves the text at "1", and an edit that changes nothing is not
    // reported: three keys, two calls.
    expect(onChanged.mock.calls.map((c) => c[0])).toEqual(['1', '12']);
    expect(screen.getByPlaceholderText('code')).toHaveValue('12');
  });

  it('shows the validator’s error when the form is validated, or at once when it validates always', () => {
    const form = new FormController();
    // Blank text counts as missing, and null means valid.
    const required = (t: string) => (t.trim() === '' ? 'required' : null);
    const { unmount } = renderThemed(
      <KovraForm formKey={form}>
        <KovraInput hintText="name" value="" validator={required} />
      </KovraForm>,
    );
    expect(screen.queryByRole('alert')).toBeNull();
    // Starts as true so that the expectation fails if validate never assigns it. The call sits
    // inside act because it sets state in the registered field.
    let valid = true;
    act(() => {
      valid = form.validate();
    });
    expect(valid).toBe(false);
    expect(screen.getByRole('alert')).toHaveTextContent('required');
    // Without this the first form's alert would still be in the document, and the single-match
    // query below would find two.
    unmount();

    renderThemed(
      <KovraForm autovalidate="always">
        <KovraInput hintText="name" value="" validator={required} />
      </KovraForm>,
    );
    expect(screen.getByRole('alert')).toHaveTextContent('required');
  });
});

describe('FakeFormSelect', () => {
  it('shows the label large in the field while empty, and small above the value once set', () => {
    const onTap = vi.fn();
    const { rerender } = renderThemed(<FakeFormSelect value="" label="Country" onTap={onTap} />);
    // Queried anew on each call, so it reads the label of the latest render even if the element
    // was replaced.
    const label = () => screen.getByText('Country');
    expect(label()).toHaveAttribute('data-small', 'false');
    expect(label().style.fontSize).toBe('16px');
    rerender(<FakeFormSelect value="Spain" label="Country" onTap={onTap} />);
    expect(label()).toHaveAttribute('data-small', 'true');
    expect(label().style.fontSize).toBe('12px');
    fireEvent.click(screen.getByRole('button'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('LabeledCheckbox', () => {
  it('reports the inverted value on a tap of its label and stays white until the screen changes it', () => {
    const onChanged = vi.fn();
    renderThemed(<LabeledCheckbox label="Show height" value={false} onChanged={onChanged} />);
    // The spy stores nothing, so value stays false and the circle must stay unchecked although
    // true was reported.
    fireEvent.click(screen.getByText('Show height'));
    expect(onChanged).toHaveBeenCalledWith(true);
    const circle = document.querySelector('.kv-checkbox-circle') as HTMLElement;
    expect(circle).toHaveAttribute('data-checked', 'false');
    expect(circle.style.background).toBe('rgb(255, 255, 255)');
  });

  it('follows the value the screen stores', () => {
    // Plays the screen's part: it feeds the reported value back as the prop, which is what makes
    // the box change.
    function Screen() {
      const [value, setValue] = useState(false);
      return <LabeledCheckbox label="Agree" value={value} onChanged={setValue} />;
    }
    renderThemed(<Screen />);
    fireEvent.click(screen.getByRole('checkbox'));
    expect(screen.getByRole('checkbox')).toHaveAttribute('aria-checked', 'true');
    // The check mark is rendered only while the value is true, so its presence proves the new
    // value came back.
    expect(document.querySelector('[data-code-point="59443"]')).not.toBeNull();
  });
});

describe('SelectMenu', () => {
  /** The menu in a box as low as the app bar that clips what stands out of it. */
  function renderInBar(choices: string[], choiceAction: (key: string) => void) {
    return renderThemed(
      <div className="bar" style={{ height: 56, overflow: 'hidden' }}>
        <SelectMenu choices={choices} choiceAction={choiceAction} />
      </div>,
    );
  }

  // The click returns before the rows exist, so they are awaited; they come back in document
  // order.
  async function openMenu(): Promise<HTMLElement[]> {
    fireEvent.click(screen.getByRole('button', { name: 'menu' }));
    return screen.findAllByRole('menuitem');
  }

  it('opens in an overlay above the page, in order, and hands back the chosen key once it has closed', async () => {
    const choiceAction = vi.fn();
    // Choices are keys, while the rows show their texts: the tap is on "Block" but the action
    // receives "block".
    const { container } = renderInBar(['сomplain', 'block'], choiceAction);
    const items = await openMenu();
    expect(items.map((el) => el.textContent)).toEqual(['Complain', 'Block']);
    // Drawn outside the bar, so the bar clips none of it.
    expect(container.querySelector('.bar')!.contains(items[1])).toBe(false);
    expect(items[1].closest('ion-popover')).not.toBeNull();
    fireEvent.click(screen.getByText('Block'));
    // The choice is handed on in the popover's dismissal, and React takes the menu's rows out in
    // the render that follows it: both are awaited, or a slow machine reads between the two.
    await waitFor(() => {
      expect(choiceAction).toHaveBeenCalledWith('block');
      expect(screen.queryByRole('menu')).toBeNull();
    });
    // Checked again after the menu has gone, to catch a second call made during the dismissal.
    expect(choiceAction).toHaveBeenCalledTimes(1);
  });

  it('does nothing when dismissed by a tap beside it', async () => {
    const choiceAction = vi.fn();
    renderInBar(['block'], choiceAction);
    await openMenu();
    // The backdrop lives in the popover's shadow root, which queries on the document do not reach.
    fireEvent.click(
      document.querySelector('ion-popover')!.shadowRoot!.querySelector('ion-backdrop')!,
    );
    // Waiting for the menu to go comes first; checked earlier, the negative expectation would pass
    // before the dismissal had a chance to call anything.
    await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
    expect(choiceAction).not.toHaveBeenCalled();
  });
});
