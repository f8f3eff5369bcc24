// The list of countries or of one country's cities from which the filter takes its place, with
// an entry for all of them first.
import { IonContent } from '@ionic/react';
import { useEffect, type ReactElement } from 'react';
import { GeoViewModel } from '../../../core/geo/geo_view_model';
import { LocationModel } from '../../../core/geo/location_model';
import { useWatched } from '../../../providers';
import { useTranslations } from '../../i18n/translations_context';
import { useAppFonts } from '../../theme/theme_context';
import { KovraAppBar } from '../../widgets/kit/kovra_app_bar';
import { KovraOutlineButton } from '../../widgets/kit/kovra_outline_button';

export interface PlacePickerProps {
  /** Cities of this country; countries when none is given. */
  country?: LocationModel;
  onSubmit: (place: LocationModel) => void;
}

export function PlacePicker({ country, onSubmit }: PlacePickerProps): ReactElement {
  const geo = useWatched(GeoViewModel);
  const fonts = useAppFonts();
  const { text } = useTranslations();
  const countryId = country?.id ?? null;
  useEffect(() => {
    geo.setFilter('');
    if (countryId) void geo.getCities(countryId);
    else void geo.getCountries();
  }, [geo, countryId]);

  // The entry for all places has a title only: without an id the search leaves the place out.
  const all = new LocationModel({ title: text(countryId ? 'all_cities' : 'all_countries') });
  const places = [all, ...(countryId ? geo.visibleCities : geo.visibleCoutries)];
  return (
    <>
      <KovraAppBar />
      <IonContent>
        <div style={{ padding: '0 16px' }} data-testid="place-picker">
          {places.map((place, i) => (
            <KovraOutlineButton
              key={place.id ?? `all-${i}`}
              title={<span style={fonts.titleBody()}>{place.title ?? ''}</span>}
              onTap={() => onSubmit(place)}
            />
          ))}
        </div>
      </IonContent>
    </>
  );
}
