// The place pickers of the filter screen. A chosen place goes into the screen's working copy only;
// choosing a new country clears the city, which belonged to the old one.
import { createElement } from 'react';
import type { LocationModel } from '@/core/geo/location_model';
import { popRoute, pushRoute } from '@/ui/widgets/navigator/routing_helper';
import { CityView } from '../account/profile_fields/city_view';
import { CountriesView } from '../account/profile_fields/countries_view';
import { type FilterForm, withCountry } from './filter_form';

export function selectCountry(form: FilterForm): Promise<unknown> {
  const onSubmit = (place: LocationModel | undefined) => {
    if (!place) return;
    form.setValue((filter) => withCountry(filter, place));
    popRoute();
  };
  return pushRoute(createElement(CountriesView, { onSubmit, allBtn: true }));
}

/** Without a country there are no cities to choose from. */
export function selectCity(form: FilterForm): Promise<unknown> {
  const country = form.filter.country;
  if (!country) return Promise.resolve(undefined);
  const onSubmit = (place: LocationModel | undefined) => {
    if (!place) return;
    form.setField({ city: place });
    popRoute();
  };
  return pushRoute(createElement(CityView, { country, onSubmit, allBtn: true }));
}
