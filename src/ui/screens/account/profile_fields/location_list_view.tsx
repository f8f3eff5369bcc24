// What the country and city pickers share: a heading, a search field that filters the shared list
// after a pause in typing, and one button per place.
import { useEffect, useState, type ReactElement } from 'react';
import { GeoViewModel } from '@/core/geo/geo_view_model';
import { LocationModel } from '@/core/geo/location_model';
import { useWatched } from '@/providers';
import { useTranslations } from '@/ui/i18n/translations_context';
import { KovraIcon } from '@/ui/theme/icons/kovra_icon';
import { useAppColors, useAppFonts } from '@/ui/theme/theme_context';
import { KovraInput } from '@/ui/widgets/kit/kovra_input';
import { KovraOutlineButton } from '@/ui/widgets/kit/kovra_outline_button';
import { LifeHooks } from '@/ui/widgets/kit/life_hooks';
import { Debouncer } from '@/utils/debouncer';
import { FieldPage, Gap } from './field_page';

/**
 * The pickers differ only in these props: `load` fills the shared GeoViewModel and `visible` reads
 * from it what to list. On opening, the search text is cleared and the loading starts; after that,
 * typing reaches the model through a debouncer, and the list is read again on the next render. A
 * tap hands the place to `onSubmit`, and the view keeps no selection.
 */
export interface LocationListViewProps {
  testId: string;
  /**
   * A translation key, not finished text; `allKey` is one too.
   */
  headingKey: string;
  /** The entry for any place, by its key; none without one. */
  allKey?: string;
  /**
   * Started once from `onInit` and not awaited, so it has to deal with its own failures.
   */
  load: (geo: GeoViewModel) => Promise<void>;
  /**
   * Called during each render, so it should only read the model and not change it.
   */
  visible: (geo: GeoViewModel) => LocationModel[];
  /**
   * The entry for any place arrives as a model built with a title alone, so the receiver must be
   * ready for a place without an id.
   */
  onSubmit: (place: LocationModel) => void;
}

export function LocationListView({
  testId,
  headingKey,
  allKey,
  load,
  visible,
  onSubmit,
}: LocationListViewProps): ReactElement {
  const geo = useWatched(GeoViewModel);
  const colors = useAppColors();
  const fonts = useAppFonts();
  const { text } = useTranslations();
  // Kept in state so that renders share one debouncer; a new one per render could not replace the
  // run still waiting from the last keystroke.
  const [debouncer] = useState(() => new Debouncer(100));
  // Drops a waiting search when the page goes away; otherwise it would still write into the shared
  // filter, which the other picker uses too.
  useEffect(() => () => debouncer.cancel(), [debouncer]);

  const onInit = () => {
    // The shared search text may still hold the other picker's search; this picker's field is empty.
    geo.setFilter('');
    void load(geo);
  };
  // The entry for any place is added after filtering, so it stays first whatever is typed.
  const places =
    allKey !== undefined
      ? [new LocationModel({ title: text(allKey) }), ...visible(geo)]
      : visible(geo);

  return (
    <LifeHooks onInit={onInit}>
      <FieldPage testId={testId}>
        <div style={{ paddingLeft: 16, paddingRight: 16 }}>
          <Gap height={10} />
          <h1 style={{ ...fonts.titleCallout(), margin: 0, textAlign: 'left' }}>
            {text(headingKey)}
          </h1>
          <Gap height={10} />
          <KovraInput
            autofocus
            hintText={text('location_registration_step_input_hint')}
            prefixIcon={<KovraIcon codePoint={59446} size={20} color={colors.colorBlackTertiary} />}
            onChanged={(value) => debouncer.run(() => geo.setFilter(value))}
          />
          <Gap height={10} />
          <div className="location-list" role="list">
            {places.map((place, i) => (
              <div role="listitem" key={place.id ?? `all-${i}`}>
                <KovraOutlineButton
                  title={
                    <span
                      style={{
                        ...fonts.titleBody(),
                        whiteSpace: 'nowrap',
                        overflow: 'hidden',
                        textOverflow: 'ellipsis',
                      }}
                    >
                      {place.title ?? ''}
                    </span>
                  }
                  onTap={() => onSubmit(place)}
                />
              </div>
            ))}
          </div>
        </div>
      </FieldPage>
    </LifeHooks>
  );
}
