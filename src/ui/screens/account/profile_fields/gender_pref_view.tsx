// The gender the member looks for: men, women or everyone.
import type { ReactElement } from 'react';
import { Gender } from '@/core/user/user_model';
import { useTranslations } from '@/ui/i18n/translations_context';
import { useAppFonts } from '@/ui/theme/theme_context';
import { FieldPage, Gap } from './field_page';
import { GenderChoice } from './gender_view';

/**
 * Pairs a translation key with the gender it reports. The order here is the order on the screen,
 * and the keys must stay unique because they also serve as React keys.
 */
const _choices: ReadonlyArray<readonly [string, Gender]> = [
  ['registration_gender_pref_1', Gender.male],
  ['registration_gender_pref_2', Gender.female],
  ['registration_gender_pref_3', Gender.all],
];

/**
 * A tap reports the gender at once, without a button to confirm it. The view keeps no selection,
 * so it neither marks a choice nor holds back a second tap.
 */
export function GenderPrefView({ onSelect }: { onSelect: (gender: Gender) => void }): ReactElement {
  const fonts = useAppFonts();
  const { text } = useTranslations();
  return (
    <FieldPage testId="gender-pref-view">
      <div style={{ paddingLeft: 16, paddingRight: 16 }}>
        <Gap height={10} />
        <h1 style={{ ...fonts.titleCallout(), margin: 0, textAlign: 'left' }}>
          {text('registration_gender_pref_title')}
        </h1>
        <Gap height={34} />
        {_choices.map(([key, gender]) => (
          <GenderChoice key={key} title={text(key)} onTap={() => onSelect(gender)} />
        ))}
      </div>
    </FieldPage>
  );
}
