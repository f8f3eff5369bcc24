/*
 * Draws a single-line field by joining two hooks: one holds the text and applies the formatters,
 * the other decides which validation error to show. An edit enters through the input's change
 * handler, goes to the text hook first, and then marks the form field as edited if the edit
 * counted. Focus and an edit counter are the only state kept here; the underline, the floating
 * label and the error row are derived from them and from the current text on each render. An error
 * passed in by the caller takes precedence over the form's own.
 */
import { useId, useState, type ReactNode } from 'react';
import { black } from '@/ui/theme/colors/color';
import { useAppColors, useAppFonts } from '@/ui/theme/theme_context';
import { useFieldText } from './field_text';
import { useFormField, type Validator } from './kovra_form';
import type { InputFormatter, TextController } from './text_controller';
import './kit.css';

/**
 * "name" and "text" have no case of their own in keyboardAttributes and get the plain text
 * keyboard, as does a missing kind.
 */
export type KeyboardType = 'text' | 'phone' | 'number' | 'email' | 'url' | 'name';

/** The toolkit's error colour, under fields in the error state. */
export const fieldErrorColor = 'rgb(211, 47, 47)';

/**
 * Numbers keep type "text" and only ask for the numeric keypad: an input of type "number" reports
 * an empty value for text it cannot parse, which would hide what was typed from the formatters.
 */
export function keyboardAttributes(kind: KeyboardType | undefined): {
  type: 'text' | 'tel' | 'email' | 'url';
  inputMode: 'text' | 'tel' | 'numeric' | 'email' | 'url';
} {
  switch (kind) {
    case 'phone':
      return { type: 'tel', inputMode: 'tel' };
    case 'number':
      return { type: 'text', inputMode: 'numeric' };
    case 'email':
      return { type: 'email', inputMode: 'email' };
    case 'url':
      return { type: 'url', inputMode: 'url' };
    default:
      return { type: 'text', inputMode: 'text' };
  }
}

export interface KovraInputProps {
  autofocus?: boolean;
  controller?: TextController;
  /** The text the screen holds, for a field without a controller. */
  value?: string;
  initialValue?: string;
  onChanged?: (text: string) => void;
  validator?: Validator;
  inputFormatters?: readonly InputFormatter[];
  keyboardType?: KeyboardType;
  hintText?: string;
  labelText?: string;
  /** Shown under the field in the error look; none shows no error of its own. */
  errorText?: string | null;
  prefixIcon?: ReactNode;
}

/**
 * The single-line text field: an underline that turns black and 2 wide while focused, a label
 * that floats above the text, and the error under the field.
 */
export function KovraInput({
  autofocus = false,
  controller,
  value,
  initialValue,
  onChanged,
  validator,
  inputFormatters,
  keyboardType,
  hintText = '',
  labelText = '',
  errorText,
  prefixIcon,
}: KovraInputProps) {
  const colors = useAppColors();
  const fonts = useAppFonts();
  // Ties the label to its input, and stays unique when several fields are on one screen.
  const id = useId();
  const [focused, setFocused] = useState(false);
  const field = useFieldText({ controller, value, initialValue, inputFormatters, onChanged });
  // Receives the function, not the text, so a validation asked for later reads the text of that
  // moment.
  const form = useFormField(validator, field.current);
  // The count itself is never read. Raising it forces a render after an edit, so that filled, the
  // label and a live validation error are worked out again from the current text.
  const [, setTyped] = useState(0);
  // Only null or undefined falls through to the form's error. An empty string does not: with
  // errorText "" and a form error "required", shownError is "" and the field shows no error.
  const shownError = errorText ?? form.error;
  const hasError = shownError != null && shownError !== '';
  const filled = field.current() !== '';
  // An empty, unfocused field has its label resting where the text would be, so the hint is held
  // back until the label floats; without a label the hint is passed at once.
  const floating = labelText !== '' && (focused || filled);

  // Only focus without an error gives 2px; with an error, focus changes the colour and the width
  // stays 1px. The box reads the width back from the start of this string to set its margin: 2 + 0
  // or 1 + 1, the same total.
  const underline = hasError
    ? focused
      ? `1px solid ${colors.colorPrimary.toCss()}`
      : `1px solid ${colors.colorSpecialErrorDefault.toCss()}`
    : focused
      ? `2px solid ${black.toCss()}`
      : `1px solid ${colors.colorBlackLine.toCss()}`;
  // Shared by the label and the hint colour; the typed text takes the default colour of titleBody
  // instead.
  const textStyle = fonts.titleBody(colors.colorBlackSecondary);
  const { type, inputMode } = keyboardAttributes(keyboardType);

  return (
    <div className="kv-input" data-focused={focused} data-error={hasError}>
      <div
        className="kv-input-box"
        style={{
          position: 'relative',
          display: 'flex',
          alignItems: 'flex-end',
          borderBottom: underline,
          // The line keeps the field's height whether it is 1 or 2 wide.
          marginBottom: underline.startsWith('2px') ? 0 : 1,
          paddingTop: labelText !== '' ? 16 : 0,
        }}
      >
        {prefixIcon !== undefined && (
          <span
            style={{
              display: 'flex',
              alignItems: 'center',
              minWidth: 48,
              alignSelf: 'center',
              justifyContent: 'center',
            }}
          >
            {prefixIcon}
          </span>
        )}
        <div style={{ position: 'relative', flex: 1, minWidth: 0 }}>
          {labelText !== '' && (
            <label
              htmlFor={id}
              className="kv-input-label"
              data-floating={floating}
              style={{
                ...textStyle,
                position: 'absolute',
                left: 0,
                bottom: floating ? '100%' : 15,
                transformOrigin: 'left bottom',
                transform: floating ? 'scale(0.75)' : 'none',
                transition: 'transform 150ms, bottom 150ms',
                pointerEvents: 'none',
                whiteSpace: 'nowrap',
              }}
            >
              {labelText}
            </label>
          )}
          <input
            id={id}
            ref={(el) => {
              // Hands the DOM input to the text hook; React sets it back to null when the input is
              // removed.
              field.element.current = el;
            }}
            className="kv-input-field"
            type={type}
            inputMode={inputMode}
            autoCapitalize="sentences"
            autoFocus={autofocus}
            aria-invalid={hasError}
            placeholder={labelText === '' || floating ? hintText : ''}
            {...field.valueProps}
            onChange={(e) => {
              // Null means the edit does not count, so it does not switch on validation in
              // "onUserInteraction" mode. The render is forced either way, after the text hook has
              // dealt with the event.
              if (field.onChange(e) !== null) form.onEdited();
              setTyped((n) => n + 1);
            }}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            style={{
              ...fonts.titleBody(),
              width: '100%',
              boxSizing: 'border-box',
              border: 'none',
              outline: 'none',
              background: 'transparent',
              paddingLeft: 0,
              paddingRight: 0,
              paddingBottom: 15,
              paddingTop: labelText !== '' ? 3 : 0,
              margin: 0,
              ['--kv-hint-color' as string]: textStyle.color,
            }}
          />
        </div>
      </div>
      {hasError && (
        <div
          className="kv-input-error"
          role="alert"
          style={{ ...fonts.titleCaption(), color: fieldErrorColor, paddingTop: 8 }}
        >
          {shownError}
        </div>
      )}
    </div>
  );
}
