// The wheel date picker: Ionic's picker wheels for the year, the month and the day, whose middle
// row is the choice. The months and days offered follow the year and month on the wheels and the
// allowed bounds.
import { IonPicker, IonPickerColumn, IonPickerColumnOption } from '@ionic/react';
import type { CSSProperties, ReactElement } from 'react';
import { useAppFonts } from '@/ui/theme/theme_context';

/**
 * The picker is controlled: the wheels are built from `value`, and a turn of any of them sends a
 * complete date through `fitDate` to `onChange`, to come back as the next `value`. Months count
 * from 0 throughout, as in Date, and gain 1 only in the displayed text. The length of a month
 * comes from day 0 of the following month, which Date reads as the last day before it: for 2024
 * and month 1 that is 29 February, so 29.
 */
function _daysIn(year: number, month: number): number {
  return new Date(year, month + 1, 0).getDate();
}

/**
 * Both ends are included: 3 to 5 gives 3, 4, 5. A start above the end gives an empty list.
 */
function _range(from: number, to: number): number[] {
  const list: number[] = [];
  for (let i = from; i <= to; i++) list.push(i);
  return list;
}

/** The local date at 00:00 of the parts, moved inside the bounds (compared by day). */
export function fitDate(year: number, month: number, day: number, min: Date, max: Date): Date {
  // The bounds lose their time of day, because the built date is at 00:00: a minimum at 10:00
  // would otherwise rule out its own day.
  const lowest = new Date(min.getFullYear(), min.getMonth(), min.getDate());
  const highest = new Date(max.getFullYear(), max.getMonth(), max.getDate());
  // The day is cut to the month's length first, since Date would roll over: 31 with February 2023
  // becomes 28 February, not 3 March.
  const date = new Date(year, month, Math.min(day, _daysIn(year, month)));
  if (date < lowest) return lowest;
  if (date > highest) return highest;
  return date;
}

interface WheelProps {
  label: string;
  values: number[];
  selected: number;
  format: (value: number) => string;
  onSelect: (value: number) => void;
}

function Wheel({ label, values, selected, format, onSelect }: WheelProps): ReactElement {
  const fonts = useAppFonts();
  return (
    <IonPickerColumn
      aria-label={label}
      value={selected}
      onIonChange={(e) => {
        const value = Number(e.detail.value);
        // Skips a missing value, which turns into NaN, and an event that only repeats the current
        // selection, so `onChange` is not called without a change.
        if (Number.isFinite(value) && value !== selected) onSelect(value);
      }}
      style={{ flex: 1, ...fonts.titleBody() }}
    >
      {values.map((value) => (
        <IonPickerColumnOption key={value} value={value}>
          {format(value)}
        </IonPickerColumnOption>
      ))}
    </IonPickerColumn>
  );
}

export interface WheelDatePickerProps {
  /**
   * Should already lie within the bounds: only dates chosen on the wheels are fitted, not this
   * one.
   */
  value: Date;
  min: Date;
  max: Date;
  labels: { year: string; month: string; day: string };
  onChange: (date: Date) => void;
}

/** Year (four digits), month and day (two digits each), between `min` and `max`, on a white ground. */
export function WheelDatePicker({
  value,
  min,
  max,
  labels,
  onChange,
}: WheelDatePickerProps): ReactElement {
  const year = value.getFullYear();
  const month = value.getMonth();
  const day = value.getDate();
  const years = _range(min.getFullYear(), max.getFullYear());
  // The months are cut only in the years of the bounds: with a minimum of 20 May 2000, the year
  // 2000 offers 4 to 11 (May to December) and 2001 starts at 0.
  const firstMonth = year === min.getFullYear() ? min.getMonth() : 0;
  const lastMonth = year === max.getFullYear() ? max.getMonth() : 11;
  const months = _range(firstMonth, lastMonth);
  const atMinMonth = year === min.getFullYear() && month === min.getMonth();
  const atMaxMonth = year === max.getFullYear() && month === max.getMonth();
  // Days are cut only in the very month of a bound: for that same minimum, May 2000 offers 20 to
  // 31 and June 2000 offers 1 to 30. If both bounds fall in one month, both cuts apply.
  const days = _range(
    atMinMonth ? min.getDate() : 1,
    atMaxMonth ? max.getDate() : _daysIn(year, month),
  );
  const two = (n: number) => String(n).padStart(2, '0');
  // Turning one wheel can move the others: with a maximum of 10 June 2006, going from 20 August
  // 2005 to the year 2006 gives 10 June 2006.
  const change = (y: number, m: number, d: number) => onChange(fitDate(y, m, d, min, max));
  return (
    <IonPicker
      className="kv-wheel-date-picker"
      style={{ '--background': '#fff', '--background-rgb': '255, 255, 255' } as CSSProperties}
    >
      <Wheel
        label={labels.year}
        values={years}
        selected={year}
        format={(y) => String(y).padStart(4, '0')}
        onSelect={(y) => change(y, month, day)}
      />
      <Wheel
        label={labels.month}
        values={months}
        selected={month}
        format={(m) => two(m + 1)}
        onSelect={(m) => change(year, m, day)}
      />
      <Wheel
        label={labels.day}
        values={days}
        selected={day}
        format={two}
        onSelect={(d) => change(year, month, d)}
      />
    </IonPicker>
  );
}
