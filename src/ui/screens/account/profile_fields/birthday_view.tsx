// The date of birth on a wheel picker: members are at least 18 and at most 70 years (25550 days)
// old. The bounds are fixed the first time a birthday view is shown, for the life of the app.
import { useState, type CSSProperties, type ReactElement } from 'react';
import { useTranslations } from '@/ui/i18n/translations_context';
import { useAppFonts } from '@/ui/theme/theme_context';
import { KovraButton } from '@/ui/widgets/kit/kovra_button';
import { FieldPage } from './field_page';
import { WheelDatePicker } from './wheel_date_picker';

let _nowValue: Date | undefined;
let _maxDateValue: Date | undefined;
let _minDateValue: Date | undefined;

function _now(): Date {
  _nowValue ??= new Date();
  return _nowValue;
}

/** Local midnight 18 years before today; a 29 February rolls over to 1 March. */
export function _maxDate(): Date {
  const now = _now();
  _maxDateValue ??= new Date(now.getFullYear() - 18, now.getMonth(), now.getDate());
  return _maxDateValue;
}

/** Exactly 25550 × 24 hours before its own first use, at that time of day. */
export function _minDate(): Date {
  _minDateValue ??= new Date(Date.now() - 25550 * 24 * 60 * 60 * 1000);
  return _minDateValue;
}

/** Lets a test fix the bounds again from its own clock. */
export function _resetBoundsForTests(): void {
  _nowValue = undefined;
  _maxDateValue = undefined;
  _minDateValue = undefined;
}

/** Whole seconds since the epoch, rounded to the nearest second, halves away from zero. */
export function _birthdayToUpdate(date: Date): number {
  const seconds = (date.getTime() * 1000) / 1_000_000;
  return Math.sign(seconds) * Math.round(Math.abs(seconds));
}

function _buildLabel(style: CSSProperties, text: string): ReactElement {
  return (
    <div key={text} style={{ ...style, flex: 1, textAlign: 'center' }}>
      {text}
    </div>
  );
}

export function buildDatePicker(
  labels: { year: string; month: string; day: string },
  labelStyle: CSSProperties,
  initial: Date,
  onChange: (date: Date) => void,
): ReactElement {
  return (
    <>
      <div style={{ display: 'flex' }}>
        {[labels.year, labels.month, labels.day].map((l) => _buildLabel(labelStyle, l))}
      </div>
      <WheelDatePicker
        value={initial}
        min={_minDate()}
        max={_maxDate()}
        labels={labels}
        onChange={onChange}
      />
    </>
  );
}

export interface BirthdayViewProps {
  /** Where the wheels start; the latest allowed date when none is given. */
  birthday?: Date | null;
  onSubmit: (seconds: number) => void;
}

export function BirthdayView({ birthday, onSubmit }: BirthdayViewProps): ReactElement {
  const fonts = useAppFonts();
  const { text } = useTranslations();
  const [picked, setPicked] = useState<Date>(() => birthday ?? _maxDate());
  const labels = { year: text('year'), month: text('month'), day: text('day') };
  return (
    <FieldPage
      testId="birthday-view"
      bottom={
        <KovraButton
          disabled={false}
          title={text('btn_save_title')}
          onPressed={() => onSubmit(_birthdayToUpdate(picked))}
        />
      }
    >
      <div style={{ paddingTop: 16 }}>
        {buildDatePicker(labels, fonts.titleSection(), picked, setPicked)}
      </div>
    </FieldPage>
  );
}
