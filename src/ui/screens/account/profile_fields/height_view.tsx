// The height on a slider, with the choice to keep it off the profile. Nothing is reported until
// the button: the caller sends or stores the pair.
import { useState, type ReactElement } from 'react';
import { useNotifier } from '@/ui/hooks/use_notifier';
import { useTranslations } from '@/ui/i18n/translations_context';
import { useAppFonts } from '@/ui/theme/theme_context';
import { FontFamily } from '@/ui/theme/typography/app_fonts';
import { DefaultSlider } from '@/ui/widgets/kit/default_slider';
import { KovraButton } from '@/ui/widgets/kit/kovra_button';
import { LabeledCheckbox } from '@/ui/widgets/kit/labeled_checkbox';
import { AccountForm } from './account_form';
import { FieldPage, Gap } from './field_page';

/**
 * The page keeps no state of its own: a move or a tap goes out through a callback, and the new
 * number or tick appears only when the owner renders it again with changed props.
 */
interface MeasureScreenProps {
  testId: string;
  heading: string;
  checkboxLabel: string;
  buttonText: string;
  value: number;
  hidden: boolean;
  min: number;
  max: number;
  /**
   * Receives whole units, already cut down from the slider's position.
   */
  onValue: (value: number) => void;
  /**
   * Carries no new state, so the owner flips the flag it holds.
   */
  onToggleHidden: () => void;
  onSubmit: () => void;
}

/** The page both measure views share. */
export function MeasureScreen(props: MeasureScreenProps): ReactElement {
  const fonts = useAppFonts();
  return (
    <FieldPage
      testId={props.testId}
      bottom={<KovraButton disabled={false} title={props.buttonText} onPressed={props.onSubmit} />}
    >
      <div style={{ paddingLeft: 16, paddingRight: 16 }}>
        <Gap height={10} />
        <h1 style={{ ...fonts.titleCallout(), margin: 0, textAlign: 'center' }}>{props.heading}</h1>
        <Gap height={32} />
        <div
          className="measure-value"
          style={{
            ...fonts.titleBody(),
            fontFamily: FontFamily.robotoBold,
            fontSize: 40,
            textAlign: 'center',
          }}
        >
          {props.value}
        </div>
        <Gap height={10} />
        <DefaultSlider
          slider={{
            value: props.value,
            min: props.min,
            max: props.max,
            // Whole units only: 170.9 is 170.
            onChanged: (position) => props.onValue(Math.trunc(position)),
          }}
        />
        <Gap height={30} />
        {/* The label says "do not show": ticked while the value is kept off the profile. */}
        <LabeledCheckbox
          label={props.checkboxLabel}
          value={props.hidden}
          onChanged={props.onToggleHidden}
        />
      </div>
    </FieldPage>
  );
}

export interface HeightViewProps {
  /** The button's text, shown as given. */
  title: string;
  /**
   * Missing or below 100 opens at 100, above 220 at 220.
   */
  height?: number | null;
  hideHeight: boolean;
  /**
   * Receives the pair as it stands on the screen, also when nothing was touched: a stored 250 is
   * reported as 220.
   */
  onSubmit: (height: number, hideHeight: boolean) => void;
}

export function HeightView({ title, height, hideHeight, onSubmit }: HeightViewProps): ReactElement {
  const { text } = useTranslations();
  // Created once per mount, so later changes of `height` or `hideHeight` do not reach the form.
  // Its weight fields take their defaults and are not used here.
  const [form] = useState(() => new AccountForm(hideHeight, { height }));
  // The form is changed in place and stays the same object, which React would not notice.
  // Listening to its notifications renders the view again; without that the number, slider and
  // tick would stand still.
  useNotifier(form);
  // The callbacks read the form when they run, so the toggle flips the current flag and the button
  // reports the latest values.
  return (
    <MeasureScreen
      testId="height-view"
      heading={text('height_registration_step_title')}
      checkboxLabel={text('height_registration_step_title_2')}
      buttonText={title}
      value={form.height}
      hidden={form.hideHeight}
      min={AccountForm.heightMin}
      max={AccountForm.heightMax}
      onValue={(value) => form.setValue({ height: value })}
      onToggleHidden={() => form.setValue({ hideHeight: !form.hideHeight })}
      onSubmit={() => onSubmit(form.height, form.hideHeight)}
    />
  );
}
