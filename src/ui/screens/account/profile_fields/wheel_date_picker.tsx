// A wheel date picker: three scrolling columns (year, month, day) whose middle row is the choice.
// The months and days offered follow the year and month on the wheels and the allowed bounds.
import { useEffect, useLayoutEffect, useRef, type ReactElement } from 'react';
import { useAppFonts } from '../../../theme/theme_context';

const _itemHeight = 36;
const _visibleRows = 5;

function _daysIn(year: number, month: number): number {
  return new Date(year, month + 1, 0).getDate();
}

function _range(from: number, to: number): number[] {
  const list: number[] = [];
  for (let i = from; i <= to; i++) list.push(i);
  return list;
}

/** The local date at 00:00 of the parts, moved inside the bounds (compared by day). */
export function fitDate(year: number, month: number, day: number, min: Date, max: Date): Date {
  const lowest = new Date(min.getFullYear(), min.getMonth(), min.getDate());
  const highest = new Date(max.getFullYear(), max.getMonth(), max.getDate());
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
  const ref = useRef<HTMLDivElement | null>(null);
  const index = Math.max(0, values.indexOf(selected));
  const latest = useRef({ values, onSelect, index });
  latest.current = { values, onSelect, index };

  // The wheel shows the selected value in its middle row whenever it changes from outside, and
  // again once it is laid out: a wheel that is not on screen yet has no height to scroll in.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const place = () => {
      const target = latest.current.index * _itemHeight;
      if (el.clientHeight > 0 && Math.abs(el.scrollTop - target) >= 1) el.scrollTop = target;
    };
    place();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(place);
    observer.observe(el);
    return () => observer.disconnect();
  }, [index, values.length]);

  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const settle = () => {
      const { values: list, onSelect: select, index: current } = latest.current;
      // A wheel without height (not laid out yet) has not been turned by the member.
      if (el.clientHeight === 0) return;
      const i = Math.min(list.length - 1, Math.max(0, Math.round(el.scrollTop / _itemHeight)));
      if (i !== current) select(list[i]);
    };
    // The choice is read once the wheel comes to rest.
    const onScroll = () => {
      if (timer !== undefined) clearTimeout(timer);
      timer = setTimeout(settle, 120);
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      el.removeEventListener('scroll', onScroll);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, []);

  const pad = ((_visibleRows - 1) / 2) * _itemHeight;
  return (
    <div
      ref={ref}
      role="listbox"
      aria-label={label}
      className="kv-wheel"
      style={{
        flex: 1,
        height: _visibleRows * _itemHeight,
        overflowY: 'auto',
        scrollSnapType: 'y mandatory',
        scrollbarWidth: 'none',
        position: 'relative',
      }}
    >
      <div style={{ height: pad }} />
      {values.map((value) => {
        const isSelected = value === selected;
        return (
          <div
            key={value}
            role="option"
            aria-selected={isSelected}
            onClick={() => onSelect(value)}
            style={{
              ...fonts.titleBody(),
              height: _itemHeight,
              lineHeight: `${_itemHeight}px`,
              textAlign: 'center',
              scrollSnapAlign: 'center',
              cursor: 'pointer',
              opacity: isSelected ? 1 : 0.45,
              fontWeight: isSelected ? 600 : 400,
            }}
          >
            {format(value)}
          </div>
        );
      })}
      <div style={{ height: pad }} />
    </div>
  );
}

export interface WheelDatePickerProps {
  value: Date;
  min: Date;
  max: Date;
  labels: { year: string; month: string; day: string };
  onChange: (date: Date) => void;
}

/** Year (four digits), month and day (two digits each), between `min` and `max`, on a white ground. */
export function WheelDatePicker({ value, min, max, labels, onChange }: WheelDatePickerProps): ReactElement {
  const year = value.getFullYear();
  const month = value.getMonth();
  const day = value.getDate();
  const years = _range(min.getFullYear(), max.getFullYear());
  const firstMonth = year === min.getFullYear() ? min.getMonth() : 0;
  const lastMonth = year === max.getFullYear() ? max.getMonth() : 11;
  const months = _range(firstMonth, lastMonth);
  const atMinMonth = year === min.getFullYear() && month === min.getMonth();
  const atMaxMonth = year === max.getFullYear() && month === max.getMonth();
  const days = _range(atMinMonth ? min.getDate() : 1, atMaxMonth ? max.getDate() : _daysIn(year, month));
  const two = (n: number) => String(n).padStart(2, '0');
  const change = (y: number, m: number, d: number) => onChange(fitDate(y, m, d, min, max));
  return (
    <div className="kv-wheel-date-picker" style={{ display: 'flex', background: '#fff', position: 'relative' }}>
      <div
        aria-hidden="true"
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: ((_visibleRows - 1) / 2) * _itemHeight,
          height: _itemHeight,
          borderTop: '1px solid rgba(0,0,0,0.12)',
          borderBottom: '1px solid rgba(0,0,0,0.12)',
          pointerEvents: 'none',
        }}
      />
      <Wheel label={labels.year} values={years} selected={year} format={(y) => String(y).padStart(4, '0')} onSelect={(y) => change(y, month, day)} />
      <Wheel label={labels.month} values={months} selected={month} format={(m) => two(m + 1)} onSelect={(m) => change(year, m, day)} />
      <Wheel label={labels.day} values={days} selected={day} format={two} onSelect={(d) => change(year, month, d)} />
    </div>
  );
}
