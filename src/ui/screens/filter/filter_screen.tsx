// The search filter: the gender sought (only for members who look for both), age, country and
// city, height and weight. The screen edits a copy; apply hands it to the search and closes the
// screen, reset puts the defaults of the own gender into the copy.
import { IonContent } from '@ionic/react';
import { useState, type ReactElement, type ReactNode } from 'react';
import { AccountViewModel } from '@/core/account/account_view_model';
import type { RangeValues } from '@/core/search/filter_model';
import { SearchController } from '@/core/search/search_controller';
import { Gender, genderCode } from '@/core/user/user_model';
import { useProvided, useWatched } from '@/providers';
import { useNotifier } from '@/ui/hooks/use_notifier';
import { useTranslations } from '@/ui/i18n/translations_context';
import { black } from '@/ui/theme/colors/color';
import { useAppFonts } from '@/ui/theme/theme_context';
import { DefaultRadioButtonGroup } from '@/ui/widgets/kit/default_radio_button_group';
import { DefaultRangeSlider } from '@/ui/widgets/kit/default_range_slider';
import { FakeFormSelect } from '@/ui/widgets/kit/fake_form_select';
import { KovraAppBar } from '@/ui/widgets/kit/kovra_app_bar';
import { KovraButton } from '@/ui/widgets/kit/kovra_button';
import { popRoute } from '@/ui/widgets/navigator/routing_helper';
import { selectCity, selectCountry } from './fields';
import { FilterForm } from './filter_form';

/**
 * Ends of the slider tracks, not the default selection. For a man's account the tests show a
 * default height of 150 - 190 on a track that runs to 220, and a default weight of 40 - 110 on one
 * that runs to 150.
 */
export const ageBounds = { min: 18, max: 65 };
export const heightBounds = { min: 150, max: 220 };
export const weightBounds = { min: 40, max: 150 };

/** Greys the field out and lets no touch through while it is disabled. */
export function DisabledField({
  disabled,
  children,
}: {
  disabled: boolean;
  children?: ReactNode;
}): ReactElement {
  // The children stay mounted in both states and just the wrapper's style changes, so the opacity
  // can fade between 1 and 0.7 over 200 ms.
  return (
    <div
      className="disabled-field"
      aria-disabled={disabled}
      style={{
        pointerEvents: disabled ? 'none' : undefined,
        opacity: disabled ? 0.7 : 1,
        transition: 'opacity 200ms',
      }}
    >
      {children}
    </div>
  );
}

/**
 * Vertical space; React reads the bare number as pixels.
 */
function Gap({ height }: { height: number }): ReactElement {
  return <div style={{ height }} />;
}

/**
 * Holds no state of its own. The values come from the form's filter, a drag goes out through
 * `onChanged` to `setField`, and the form's notification brings the new values back in. Since
 * `setField` cuts fractions, a drag to 30.8 returns as 30.
 */
function RangeField({
  title,
  values,
  bounds,
  onChanged,
}: {
  title: string;
  values: RangeValues;
  bounds: { min: number; max: number };
  onChanged: (values: RangeValues) => void;
}): ReactElement {
  return (
    <div className="filter-range" data-title={title}>
      <DefaultRangeSlider
        title={title}
        slider={{ values, min: bounds.min, max: bounds.max, onChanged }}
      />
    </div>
  );
}

/**
 * Receives the form instead of watching it: `FilterPage` listens and renders this again after each
 * change. A filter without a gender passes 0 to the radio group.
 */
function GenderFilter({ form }: { form: FilterForm }): ReactElement {
  const fonts = useAppFonts();
  const { text } = useTranslations();
  // One code serves twice, as the value stored in the filter and as the ending of the translation
  // key. A changed code therefore needs a matching text, and the key's spelling has to stay as the
  // translations have it.
  const options = [Gender.male, Gender.female, Gender.all].map(genderCode).map((value) => ({
    title: text(`geder_registration_step_btn_${value}`),
    value,
  }));
  return (
    <div
      className="filter-gender"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}
    >
      <span style={fonts.titleBody()}>{text('gender')}</span>
      <Gap height={8} />
      <DefaultRadioButtonGroup
        options={options}
        value={form.filter.gender ?? 0}
        onChanged={(gender) => form.setField({ gender })}
      />
    </div>
  );
}

/**
 * Draws everything from the form's current filter and writes back through the form, so the slider,
 * the places and the reset button share one state.
 */
function FilterPage({ form }: { form: FilterForm }): ReactElement {
  // The form object stays the same while its filter is replaced, so React would see no change by
  // itself. Without this subscription a drag or a reset would alter the copy but leave the old
  // values on screen.
  useNotifier(form);
  // Watched, so the gender choice comes or goes if the account's preferences change while the
  // screen is open.
  const accounts = useWatched(AccountViewModel);
  const fonts = useAppFonts();
  const { text } = useTranslations();
  // Read again on each render, because every change puts a new filter object into the form.
  // Keeping an earlier one would show stale values.
  const filter = form.filter;

  // The copy is handed over before the route closes. This is the one path from the screen to the
  // search; popping the route by any other way leaves the search's filter as it was.
  const save = () => {
    form.save();
    popRoute();
  };

  // Both place fields fall back with `||`, so a missing title and an empty one alike show the text
  // for all places. Their taps start asynchronous selections whose rejections are swallowed, so a
  // failed one does not surface as an unhandled rejection. The city field depends on the country:
  // it is disabled while the country is absent or has no id, which is the case after the
  // all-countries entry was chosen.
  return (
    <>
      <KovraAppBar
        titleString={text('filters')}
        actions={[
          <button
            key="reset"
            type="button"
            className="kv-reset-button filter-reset"
            onClick={() => form.reset()}
            style={{ ...fonts.titleLink(black), padding: '0 16px', height: 56 }}
          >
            {text('reset')}
          </button>,
        ]}
      />
      <IonContent className="filter-screen">
        <div style={{ padding: '0 16px' }}>
          <Gap height={16} />
          {accounts.account?.preferences?.gend === Gender.all && <GenderFilter form={form} />}
          <Gap height={28} />
          <RangeField
            title={text('age')}
            values={filter.ageRange}
            bounds={ageBounds}
            onChanged={(age) => form.setField({ age })}
          />
          <div className="filter-country">
            <FakeFormSelect
              label={text('profile_country_title')}
              value={filter.country?.title || text('all_countries')}
              onTap={() => void selectCountry(form).catch(() => undefined)}
            />
          </div>
          <Gap height={28} />
          <DisabledField disabled={form.allCountriesSelected}>
            <div className="filter-city">
              <FakeFormSelect
                label={text('search_city_title')}
                value={filter.city?.title || text('all_cities')}
                onTap={() => void selectCity(form).catch(() => undefined)}
              />
            </div>
          </DisabledField>
          <Gap height={28} />
          <RangeField
            title={text('profile_height_title')}
            values={filter.heightRange}
            bounds={heightBounds}
            onChanged={(height) => form.setField({ height })}
          />
          <Gap height={8} />
          <RangeField
            title={text('profile_weight_title')}
            values={filter.weigthRange}
            bounds={weightBounds}
            onChanged={(weight) => form.setField({ weight })}
          />
          <div style={{ padding: 8 }}>
            <KovraButton title={text('btn_apply_title')} disabled={false} onPressed={save} />
          </div>
        </div>
      </IonContent>
    </>
  );
}

/** A fresh copy of the search's filter for every opening of the screen. */
export function FilterScreen(): ReactElement {
  // The controller is needed to seed the form and, later, to receive the saved copy.
  const search = useProvided(SearchController);
  // The initializer runs on mount, so the edits survive later renders while a new opening starts
  // from the search's filter again. Building the form directly in the body would throw the edits
  // away at each render.
  const [form] = useState(() => new FilterForm(search));
  return <FilterPage form={form} />;
}
