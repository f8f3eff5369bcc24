/*
 * Joins a native text area to two helpers: `useFieldText` supplies the text and takes the edits,
 * and `useFormField` supplies the error to show. An edit goes first through the field, with the
 * length limit as its formatter, then to the form, and then forces a render so that the counter is
 * read anew. Focus is the only other state kept here, and it only changes the box.
 */
import { useState } from 'react';
import { black } from '@/ui/theme/colors/color';
import { useAppColors, useAppFonts } from '@/ui/theme/theme_context';
import { useFieldText } from './field_text';
import { useFormField, type Validator } from './kovra_form';
import { fieldErrorColor } from './kovra_input';
import { lengthLimiting, type TextController } from './text_controller';
import './kit.css';

/** The most characters a text area takes. */
export const textareaMaxLength = 150;
/**
 * Built once and shared by all text areas, which works because the formatter keeps nothing between
 * calls.
 */
const _limit = [lengthLimiting(textareaMaxLength)];
const _lineHeight = 24;
/**
 * Drops to 11 while focused: border and padding make 1 + 12 or 2 + 11, so the text stays 13 from
 * the edge and does not jump.
 */
const _padding = 12;

export interface TextareaProps {
  hintText: string;
  autofocus?: boolean;
  controller?: TextController;
  value?: string;
  initialValue?: string;
  onChanged?: (text: string) => void;
  validator?: Validator;
  maxLines?: number;
  minLines?: number;
}

/**
 * The multi-line text field: 3 to 5 lines unless told otherwise, at most 150 characters (further
 * input is refused) with the count shown under it, in a rounded box that turns black and 2 wide
 * while focused.
 */
export function Textarea({
  hintText,
  autofocus = false,
  controller,
  value,
  initialValue,
  onChanged,
  validator,
  maxLines = 5,
  minLines = 3,
}: TextareaProps) {
  const colors = useAppColors();
  const fonts = useAppFonts();
  const [focused, setFocused] = useState(false);
  const field = useFieldText({
    controller,
    value,
    initialValue,
    inputFormatters: _limit,
    onChanged,
  });
  const form = useFormField(validator, field.current);
  // The number is never read; raising it only makes the component render again.
  const [, setTyped] = useState(0);
  // Counts code points as the limiter does, so an emoji stored as a surrogate pair counts as 1,
  // not 2.
  const length = Array.from(field.current()).length;
  const hasError = form.error != null && form.error !== '';
  const lines = Math.max(minLines, 1);
  // Never below the minimum: with `minLines` 3 and `maxLines` 2 both bounds are 3 lines.
  const maxRows = Math.max(maxLines, lines);

  return (
    <div className="kv-textarea" data-focused={focused}>
      <textarea
        ref={(el) => {
          field.element.current = el;
        }}
        className="kv-textarea-field"
        rows={lines}
        autoFocus={autofocus}
        autoCapitalize="sentences"
        placeholder={hintText}
        aria-invalid={hasError}
        {...field.valueProps}
        onChange={(e) => {
          // A null result means there is no edit to pass on, so the form is not told.
          if (field.onChange(e) !== null) form.onEdited();
          setTyped((n) => n + 1);
        }}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={{
          ...fonts.titleBody(),
          lineHeight: `${_lineHeight}px`,
          display: 'block',
          width: '100%',
          boxSizing: 'border-box',
          textAlign: 'left',
          resize: 'none',
          outline: 'none',
          background: 'transparent',
          // Grows with its text between the two line counts.
          ['fieldSizing' as string]: 'content',
          minHeight: lines * _lineHeight + 2 * _padding + 4,
          maxHeight: maxRows * _lineHeight + 2 * _padding + 4,
          overflowY: 'auto',
          borderRadius: 10,
          border: focused
            ? `2px solid ${black.toCss()}`
            : `1px solid ${colors.colorBlackLine.toCss()}`,
          padding: focused ? _padding - 1 : _padding,
          margin: 0,
        }}
      />
      <div style={{ display: 'flex', justifyContent: 'space-between', paddingTop: 8, gap: 16 }}>
        <span
          className="kv-textarea-error"
          role={hasError ? 'alert' : undefined}
          style={{ ...fonts.titleCaption(), color: fieldErrorColor }}
        >
          {hasError ? form.error : ''}
        </span>
        <span
          className="kv-textarea-counter"
          style={{ ...fonts.titleCaption(), color: 'rgba(0, 0, 0, 0.6)', flex: 'none' }}
        >
          {length}/{textareaMaxLength}
        </span>
      </div>
    </div>
  );
}
