import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';

/** Returns the error text to show under the field, or nothing when the text is valid. */
export type Validator = (text: string) => string | null | undefined;

/**
 * When the fields check themselves: only when the form is asked (`validate`), on every build and
 * change ("always"), or after the member's first edit ("onUserInteraction").
 */
export type AutovalidateMode = 'disabled' | 'always' | 'onUserInteraction';

interface FieldHandle {
  validate(): string | null;
  reset(): void;
}

/** The handle a screen keeps on its form: it checks every field and tells whether all are valid. */
export class FormController {
  private readonly _fields = new Set<FieldHandle>();

  /** @internal */
  register(field: FieldHandle): () => void {
    this._fields.add(field);
    return () => this._fields.delete(field);
  }

  /** Runs every field's validator, shows the errors, and is true when there are none. */
  validate(): boolean {
    let valid = true;
    for (const field of this._fields) if (field.validate() != null) valid = false;
    return valid;
  }

  /** Hides the errors shown by the last `validate`. */
  reset(): void {
    for (const field of this._fields) field.reset();
  }
}

interface FormScope {
  controller: FormController | null;
  autovalidate: AutovalidateMode;
}

const FormContext = createContext<FormScope>({ controller: null, autovalidate: 'disabled' });

/** Groups form fields so that the screen can validate them together. */
export function KovraForm({
  formKey,
  autovalidate = 'disabled',
  children,
}: {
  formKey?: FormController;
  autovalidate?: AutovalidateMode;
  children?: ReactNode;
}) {
  return (
    <FormContext.Provider value={{ controller: formKey ?? null, autovalidate }}>
      {children}
    </FormContext.Provider>
  );
}

/**
 * The validation part of a text field: the error that the field shows and what the field reports
 * on each edit. The text itself stays with the screen.
 */
export function useFormField(validator: Validator | undefined, currentText: () => string) {
  const { controller, autovalidate } = useContext(FormContext);
  const [shownError, setShownError] = useState<string | null>(null);
  const [interacted, setInteracted] = useState(false);
  const latest = useRef({ validator, currentText });
  useEffect(() => {
    latest.current = { validator, currentText };
  });

  useEffect(() => {
    if (!controller) return;
    return controller.register({
      validate: () => {
        const error = latest.current.validator?.(latest.current.currentText()) ?? null;
        setShownError(error);
        return error;
      },
      reset: () => {
        setShownError(null);
        setInteracted(false);
      },
    });
  }, [controller]);

  const live = autovalidate === 'always' || (autovalidate === 'onUserInteraction' && interacted);
  const error = live ? (validator?.(currentText()) ?? null) : shownError;
  return {
    error,
    onEdited: () => {
      if (autovalidate === 'onUserInteraction') setInteracted(true);
    },
  };
}
