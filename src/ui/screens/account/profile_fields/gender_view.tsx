// The member's own gender: a man or a woman. Each tap reports; the caller decides what a second
// tap does.
import type { ReactElement } from 'react';
import { Gender } from '@/core/user/user_model';
import { useTranslations } from '@/ui/i18n/translations_context';
import { useAppFonts } from '@/ui/theme/theme_context';
import { BorderListItem } from '@/ui/widgets/kit/border_list_item';
import { FieldPage, Gap } from './field_page';

/**
 * One row with a centred title, also used by the gender preference view. It holds no state and
 * shows no selected look; what a tap means is decided wholly by `onTap`.
 */
export function GenderChoice({ title, onTap }: { title: string; onTap: () => void }): ReactElement {
  const fonts = useAppFonts();
  return (
    <BorderListItem
      title={<span style={{ ...fonts.titleBody(), textAlign: 'center' }}>{title}</span>}
      onTap={onTap}
      height={48}
      padding={0}
      margin={6}
    />
  );
}

/**
 * Reports only `Gender.male` or `Gender.female`; `Gender.all` is offered by the preference view
 * alone. With no app bar and no button at the foot, a tap on one of the rows is the only action
 * this view itself offers.
 */
export function GenderView({ onSelect }: { onSelect: (gender: Gender) => void }): ReactElement {
  const fonts = useAppFonts();
  const { text } = useTranslations();
  return (
    <FieldPage appBar={false} testId="gender-view">
      <div style={{ paddingLeft: 16, paddingRight: 16 }}>
        <Gap height={10} />
        <h1 style={{ ...fonts.titleCallout(), margin: 0, textAlign: 'left' }}>
          {text('geder_registration_step_title')}
        </h1>
        <Gap height={34} />
        <GenderChoice
          title={text('geder_registration_step_btn_1')}
          onTap={() => onSelect(Gender.male)}
        />
        <Gap height={4} />
        <GenderChoice
          title={text('geder_registration_step_btn_2')}
          onTap={() => onSelect(Gender.female)}
        />
      </div>
    </FieldPage>
  );
}
