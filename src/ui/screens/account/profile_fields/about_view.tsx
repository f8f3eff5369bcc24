// A few words about the member. Ten characters besides the surrounding spaces make a text worth
// showing on the profile.
import { useState, type ReactElement } from 'react';
import { distinctUntilChanged, map, type Observable } from 'rxjs';
import { useTranslations } from '@/ui/i18n/translations_context';
import { showUserDescriptionRulesDialog } from '@/ui/screens/popup/popup';
import { useAppColors, useAppFonts } from '@/ui/theme/theme_context';
import { KovraButton } from '@/ui/widgets/kit/kovra_button';
import { FormController, KovraForm } from '@/ui/widgets/kit/kovra_form';
import { TextController } from '@/ui/widgets/kit/text_controller';
import { Textarea } from '@/ui/widgets/kit/textarea';
import { valueNotifierToStreamAdapter } from '@/utils/value_notifier_to_stream';
import { FieldPage, Gap } from './field_page';
import { useLatest } from './name_view';

/** True when the text is NOT acceptable: under 10 characters once trimmed. */
function _validateAbout(text: string | null | undefined): boolean {
  // Null and undefined count as an empty text and fail like one. Surrounding spaces are dropped
  // for the count only: '  123456789   ' is 14 characters long, 9 remain, so it is refused.
  const trimmed = (text ?? '').trim();
  return trimmed === '' || trimmed.length < 10;
}

/** True while the text is not acceptable; only changes, without repeats. */
export function aboutInvalidity(controller: TextController): Observable<boolean> {
  // The check runs on each text the adapter emits, but a verdict equal to the one before is
  // dropped: going from 9 to 10 characters emits false, and an 11th emits nothing.
  return valueNotifierToStreamAdapter(controller).pipe(map(_validateAbout), distinctUntilChanged());
}

export interface AboutViewProps {
  about?: string | null;
  /**
   * Called only with an acceptable text, exactly as typed, surrounding spaces included.
   */
  onSubmit: (about: string) => void;
}

export function AboutView({ about, onSubmit }: AboutViewProps): ReactElement {
  const colors = useAppColors();
  const fonts = useAppFonts();
  const { text } = useTranslations();
  const [formKey] = useState(() => new FormController());
  // Created once per mount, so a later change of `about` does not reach the field. The same
  // controller feeds the textarea, the validity stream and the submit, which keeps the three on
  // one text.
  const [controller] = useState(() => new TextController(about ?? ''));
  // Starts at true, so the button stays off until the stream delivers a verdict, even when the
  // stored text is long enough.
  const invalid = useLatest(() => aboutInvalidity(controller), true);
  const _onSubmit = () => {
    // Checks the controller's current text again instead of relying on `invalid`, which is only as
    // fresh as the last render. An unacceptable text is dropped without a report.
    if (!_validateAbout(controller.text)) onSubmit(controller.text);
  };
  return (
    <FieldPage
      testId="about-view"
      bottom={
        <KovraButton disabled={invalid} title={text('btn_сontinue_title')} onPressed={_onSubmit} />
      }
    >
      <KovraForm formKey={formKey} autovalidate="always">
        <div style={{ paddingLeft: 16, paddingRight: 16 }}>
          <Gap height={10} />
          <h1 style={{ ...fonts.titleCallout(), margin: 0, textAlign: 'left' }}>
            {text('user_description_registration_step_title')}
          </h1>
          <Gap height={8} />
          <p style={{ margin: 0 }}>
            <span style={fonts.titleFootnote(colors.colorBlackSecondary)}>
              {text('user_description_registration_step_subtitle')}
            </span>
            <span
              role="link"
              tabIndex={0}
              className="about-view-rules"
              style={{ ...fonts.titleFootnote(), cursor: 'pointer' }}
              onClick={() => void showUserDescriptionRulesDialog().catch(() => undefined)}
            >
              {text('rules')}
            </span>
          </p>
          <Gap height={16} />
          <Textarea
            hintText={text('user_description_registration_step_input_hint')}
            controller={controller}
            autofocus
            maxLines={6}
            validator={(value) =>
              _validateAbout(value) ? text('user_description_registration_step_error') : null
            }
          />
        </div>
      </KovraForm>
    </FieldPage>
  );
}
