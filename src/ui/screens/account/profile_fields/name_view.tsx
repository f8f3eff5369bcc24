// The member's first name. The button stays off until the member changes the text, so opening the
// page with a stored name and pressing on at once does not send it again unchanged.
import { useEffect, useState, type ReactElement } from 'react';
import { distinctUntilChanged, map, type Observable } from 'rxjs';
import { useTranslations } from '@/ui/i18n/translations_context';
import { useAppFonts } from '@/ui/theme/theme_context';
import { KovraButton } from '@/ui/widgets/kit/kovra_button';
import { FormController, KovraForm } from '@/ui/widgets/kit/kovra_form';
import { KovraInput } from '@/ui/widgets/kit/kovra_input';
import { TextController } from '@/ui/widgets/kit/text_controller';
import { valueNotifierToStreamAdapter } from '@/utils/value_notifier_to_stream';
import { FieldPage, Gap } from './field_page';

/** A name counts once it has two characters besides the spaces around it. */
function _validateField(text: string | null | undefined): boolean {
  return text !== null && text !== undefined && text.trim().length >= 2;
}

/** True while the text is a valid name; only changes, without repeats. */
export function nameValidity(controller: TextController): Observable<boolean> {
  return valueNotifierToStreamAdapter(controller).pipe(map(_validateField), distinctUntilChanged());
}

/** Follows a validity stream from its first change on, starting with `initial`. */
export function useLatest(stream: () => Observable<boolean>, initial: boolean): boolean {
  const [latest, setLatest] = useState(initial);
  const [source] = useState(stream);
  useEffect(() => {
    const subscription = source.subscribe(setLatest);
    return () => subscription.unsubscribe();
  }, [source]);
  return latest;
}

export interface NameViewProps {
  name?: string | null;
  onSubmit: (name: string) => void;
}

export function NameView({ name, onSubmit }: NameViewProps): ReactElement {
  const fonts = useAppFonts();
  const { text } = useTranslations();
  const [formKey] = useState(() => new FormController());
  const [controller] = useState(() => new TextController(name ?? ''));
  const valid = useLatest(() => nameValidity(controller), false);
  return (
    <FieldPage
      testId="name-view"
      bottom={
        <KovraButton
          disabled={!valid}
          title={text('btn_сontinue_title')}
          onPressed={() => onSubmit(controller.text)}
        />
      }
    >
      <KovraForm formKey={formKey} autovalidate="always">
        <div style={{ paddingLeft: 16, paddingRight: 16 }}>
          <Gap height={10} />
          <h1 style={{ ...fonts.titleCallout(), margin: 0, textAlign: 'left' }}>
            {text('name_registration_step_title')}
          </h1>
          <Gap height={10} />
          <KovraInput
            controller={controller}
            autofocus
            hintText={text('name_registration_step_input_hint')}
            validator={(value) =>
              _validateField(value) ? null : text('name_registration_step_error')
            }
          />
        </div>
      </KovraForm>
    </FieldPage>
  );
}
