import { EdgeInsets } from '@/ui/theme/sizes/ui_helper';
import { RadioButton } from './radio_button';

/** What the group reads of each option. */
export interface RadioOption {
  title: string;
  value: number;
}

const _chipPadding = EdgeInsets.symmetric({ horizontal: 12 });

/**
 * A horizontally scrolling row of radio chips; the chip whose value equals `value` is selected (none
 * when no option matches). A tap reports the chip's value, also when it is already selected.
 */
export function DefaultRadioButtonGroup({
  options,
  value,
  onChanged,
}: {
  options: readonly RadioOption[];
  value: number;
  onChanged: (value: number) => void;
}) {
  return (
    <div
      role="radiogroup"
      className="kv-radio-group"
      style={{
        display: 'flex',
        alignItems: 'center',
        overflowX: 'auto',
        width: 'fit-content',
        maxWidth: '100%',
      }}
    >
      {options.map((option, i) => (
        <RadioButton
          key={`${i}-${option.value}`}
          title={option.title}
          value={option.value}
          index={i}
          selected={option.value === value}
          onChanged={onChanged}
          padding={_chipPadding}
        />
      ))}
    </div>
  );
}
