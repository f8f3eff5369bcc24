// The country picker; with `allBtn` its first entry stands for any country (it has no id).
import type { ReactElement } from 'react';
import type { LocationModel } from '@/core/geo/location_model';
import { LocationListView } from './location_list_view';

export interface CountriesViewProps {
  onSubmit: (country: LocationModel) => void;
  allBtn?: boolean;
}

export function CountriesView({ onSubmit, allBtn = false }: CountriesViewProps): ReactElement {
  return (
    <LocationListView
      testId="countries-view"
      headingKey="country_registration_step_title"
      allKey={allBtn ? 'all_countries' : undefined}
      load={(geo) => geo.getCountries()}
      visible={(geo) => geo.visibleCoutries}
      onSubmit={onSubmit}
    />
  );
}
