import type { RangeValue } from '@ionic/core';
import { IonRange } from '@ionic/react';
import { useLayoutEffect, useRef } from 'react';
import { flushSync } from 'react-dom';
import { DefaultSliderTheme } from './default_slider_theme';

/** Continuous sliders report fractional positions; the step only keeps the numbers finite. */
const _continuousStep = 0.01;

/** A one-thumb slider as the screen builds it: the value it shows and what a move reports. */
export interface SliderModel {
  value: number;
  min: number;
  max: number;
  onChanged: (value: number) => void;
}

/** A two-thumb slider as the screen builds it. */
export interface RangeSliderModel {
  values: { start: number; end: number };
  min: number;
  max: number;
  onChanged: (values: { start: number; end: number }) => void;
}

function _same(a: RangeValue | undefined, b: RangeValue): boolean {
  if (typeof a === 'number' || typeof b === 'number') return a === b;
  return a !== undefined && a.lower === b.lower && a.upper === b.upper;
}

/**
 * The toolkit's slider, holding no value of its own: every move is reported, and then the thumbs
 * are put where the screen holds its value (a screen that stores whole numbers, or keeps its value,
 * has its thumbs there, not where the finger left them).
 */
function HeldRange({
  value,
  onMoved,
  ...props
}: {
  value: RangeValue;
  onMoved: (value: RangeValue) => void;
  className: string;
  'aria-label': string;
  dualKnobs?: boolean;
  min: number;
  max: number;
}) {
  const ref = useRef<HTMLIonRangeElement | null>(null);
  const held = useRef(value);
  // Writes of our own make the slider announce the value again; those are not moves.
  const writing = useRef(false);
  const show = () => {
    const el = ref.current;
    if (!el || _same(el.value, held.current)) return;
    writing.current = true;
    try {
      el.value = held.current;
    } finally {
      writing.current = false;
    }
  };
  useLayoutEffect(() => {
    held.current = value;
    // While a move is being reported the slider ignores a new value; the move puts it in place.
    if (!writing.current) show();
  });
  return (
    <IonRange
      ref={ref}
      {...props}
      step={_continuousStep}
      onIonInput={(e) => {
        const moved: RangeValue = e.detail.value;
        if (writing.current || _same(moved, held.current)) return;
        writing.current = true;
        try {
          flushSync(() => onMoved(moved));
        } finally {
          writing.current = false;
        }
        // The slider is still inside its own move here and would not redraw: once it is done,
        // the thumbs go to the value the screen holds now.
        queueMicrotask(show);
      }}
    />
  );
}

export function Slider({ slider }: { slider: SliderModel }) {
  return (
    <HeldRange
      className="kv-slider"
      aria-label="value"
      min={slider.min}
      max={slider.max}
      value={slider.value}
      onMoved={(v) => {
        if (typeof v === 'number') slider.onChanged(v);
      }}
    />
  );
}

export function RangeSlider({ slider }: { slider: RangeSliderModel }) {
  const { start, end } = slider.values;
  return (
    <HeldRange
      className={`kv-range-slider${Math.abs(end - start) < (slider.max - slider.min) / 40 ? ' kv-knobs-overlap' : ''}`}
      aria-label="range"
      dualKnobs
      min={slider.min}
      max={slider.max}
      value={{ lower: start, upper: end }}
      onMoved={(v) => {
        if (typeof v === 'object') slider.onChanged({ start: v.lower, end: v.upper });
      }}
    />
  );
}

/** A single slider in the kit's slider look, nothing else. */
export function DefaultSlider({ slider }: { slider: SliderModel }) {
  return (
    <DefaultSliderTheme>
      <Slider slider={slider} />
    </DefaultSliderTheme>
  );
}
