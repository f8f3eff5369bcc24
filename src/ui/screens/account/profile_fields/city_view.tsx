// The city picker for one country; with `allBtn` its first entry stands for any city (no id).
import type { ReactElement } from 'react';
import type { LocationModel } from '@/core/geo/location_model';
import { LocationListView } from './location_list_view';

export interface CityViewProps {
  country: LocationModel;
  onSubmit: (city: LocationModel) => void;
  allBtn?: boolean;
}

export function CityView({ country, onSubmit, allBtn = false }: CityViewProps): ReactElement {
  return (
    <LocationListView
      testId="city-view"
      headingKey="location_registration_step_title"
      allKey={allBtn ? 'all_cities' : undefined}
      load={(geo) => (country.id ? geo.getCities(country.id) : Promise.resolve())}
      visible={(geo) => geo.visibleCities}
      onSubmit={onSubmit}
    />
  );
}
