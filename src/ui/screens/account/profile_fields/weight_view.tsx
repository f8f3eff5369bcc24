// The weight on a slider, the twin of the height view.
import { useState, type ReactElement } from 'react';
import { useNotifier } from '@/ui/hooks/use_notifier';
import { useTranslations } from '@/ui/i18n/translations_context';
import { AccountForm } from './account_form';
import { MeasureScreen } from './height_view';

/**
 * An AccountForm holds the weight and the hide flag while the member edits, and MeasureScreen
 * draws them and reports changes back to it. The owner hears nothing until the button is pressed;
 * then both values go out together.
 */
export interface WeightViewProps {
  /** The button's text; none gives "btn_save_title". */
  title?: string | null;
  weight?: number | null;
  hideWeight: boolean;
  onSubmit: (weight: number, hideWeight: boolean) => void;
}

export function WeightView({ title, weight, hideWeight, onSubmit }: WeightViewProps): ReactElement {
  const { text } = useTranslations();
  // Built once from the first props; a later change of `weight` or `hideWeight` from the owner
  // does not reach the form.
  const [form] = useState(() => new AccountForm(false, { hideWeight, weight }));
  // The form stays the same object when its values change, so the view must follow its
  // notifications to redraw.
  useNotifier(form);
  return (
    <MeasureScreen
      testId="weight-view"
      heading={text('weight_registration_step_title')}
      checkboxLabel={text('weight_registration_step_title_2')}
      buttonText={title ?? text('btn_save_title')}
      value={form.weight}
      hidden={form.hideWeight}
      min={AccountForm.weightMin}
      max={AccountForm.weightMax}
      onValue={(value) => form.setValue({ weight: value })}
      onToggleHidden={() => form.setValue({ hideWeight: !form.hideWeight })}
      onSubmit={() => onSubmit(form.weight, form.hideWeight)}
    />
  );
}
