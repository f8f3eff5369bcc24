import { useRef, useSyncExternalStore, type ChangeEvent } from 'react';
import { applyFormatters, type InputFormatter, type TextController } from './text_controller';

const _noSubscribe = () => () => {};

export interface FieldTextOptions {
  controller?: TextController;
  /** The text the screen holds, for a field without a controller. */
  value?: string;
  /** The text at the start when the screen keeps neither a controller nor a value. */
  initialValue?: string;
  inputFormatters?: readonly InputFormatter[];
  onChanged?: (text: string) => void;
}

/**
 * Where a text field's text lives: in the screen's controller, in the value the screen passes, or
 * (with only an initial value) in the element itself. Every edit goes through the formatters, then
 * to the controller and `onChanged`.
 */
export function useFieldText({
  controller,
  value,
  initialValue,
  inputFormatters,
  onChanged,
}: FieldTextOptions) {
  const controllerText = useSyncExternalStore(
    controller?.subscribe ?? _noSubscribe,
    () => controller?.value,
    () => controller?.value,
  );
  const element = useRef<HTMLInputElement | HTMLTextAreaElement | null>(null);
  const controlled = controller !== undefined || value !== undefined;
  const text = controller !== undefined ? (controllerText ?? '') : value;

  const current = (): string =>
    controlled ? (text ?? '') : (element.current?.value ?? initialValue ?? '');

  const last = useRef(initialValue ?? '');

  /** Handles one edit; returns the text kept, or null when the edit was refused whole. */
  const onChange = (e: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>): string | null => {
    const previous = controlled ? (text ?? '') : last.current;
    const typed = e.target.value;
    const next = applyFormatters(inputFormatters, typed, previous);
    if (next !== typed) {
      // The element shows what was kept: a controlled field is put back by the next render; an
      // uncontrolled one is put back here. Putting a value back leaves the caret at the end, so
      // it is set again where the kept text puts it once the value is back.
      const el = e.target;
      const caret = Math.max(0, (el.selectionStart ?? typed.length) - (typed.length - next.length));
      if (!controlled) el.value = next;
      queueMicrotask(() => {
        if (el.value === next && document.activeElement === el) el.setSelectionRange(caret, caret);
      });
    }
    last.current = next;
    if (next === previous) return null;
    if (controller) controller.value = next;
    onChanged?.(next);
    return next;
  };

  const valueProps = controlled ? { value: text ?? '' } : { defaultValue: initialValue };
  return { element, valueProps, current, onChange };
}
