import { IonRange } from '@ionic/react';
import type { RangeValue } from '@ionic/core';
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

export function Slider({ slider }: { slider: SliderModel }) {
  return (
    <IonRange
      className="kv-slider"
      aria-label="value"
      min={slider.min}
      max={slider.max}
      step={_continuousStep}
      value={slider.value}
      onIonInput={(e) => {
        const v: RangeValue = e.detail.value;
        // The slider also announces values set from outside (the screen's own); only moves are reported.
        if (typeof v === 'number' && v !== slider.value) slider.onChanged(v);
      }}
    />
  );
}

export function RangeSlider({ slider }: { slider: RangeSliderModel }) {
  return (
    <IonRange
      className={`kv-range-slider${Math.abs(slider.values.end - slider.values.start) < (slider.max - slider.min) / 40 ? ' kv-knobs-overlap' : ''}`}
      aria-label="range"
      dualKnobs
      min={slider.min}
      max={slider.max}
      step={_continuousStep}
      value={{ lower: slider.values.start, upper: slider.values.end }}
      onIonInput={(e) => {
        const v: RangeValue = e.detail.value;
        if (typeof v === 'object' && (v.lower !== slider.values.start || v.upper !== slider.values.end)) {
          slider.onChanged({ start: v.lower, end: v.upper });
        }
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
