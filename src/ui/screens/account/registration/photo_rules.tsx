// Example photos with the rules for the main photo, shown while no photo is picked.
import type { ReactElement } from 'react';
import { AssetProvider } from '@/core/img_asset/asset_provider';
import type { ImgAsset } from '@/core/img_asset/img_asset';
import { Gender } from '@/core/user/user_model';
import { useProvided } from '@/providers';
import { useTranslations } from '@/ui/i18n/translations_context';
import { showPostingPhotoRulesDialog } from '@/ui/screens/popup/popup';
import { black } from '@/ui/theme/colors/color';
import { useAppColors, useAppFonts } from '@/ui/theme/theme_context';
import { KovraImage } from '@/ui/widgets/kit/kovra_image';

/**
 * Rows name pictures by their key in the image table, so they can be constants that need no loaded
 * table, and a misspelled key doesn't compile. The type admits keys whose value isn't a string,
 * which is why _path checks the value.
 */
type Role = keyof ImgAsset;

/**
 * An entry holds the caption's translation key, the left picture and the right picture. The
 * caption key doubles as the React key of its row, and the role as that of its cell, so captions
 * must stay unique within a table and the two roles of a row must differ.
 */
const _maleRows: ReadonlyArray<readonly [string, Role, Role]> = [
  ['photo_registration_step_subtitle_1', 'maleRule11', 'maleRule12'],
  ['photo_registration_step_subtitle_2', 'maleRule21', 'maleRule22'],
  ['photo_registration_step_subtitle_3', 'maleRule31', 'maleRule32'],
  ['photo_registration_step_subtitle_5', 'maleRule51', 'maleRule52'],
];

// The image table has no second female picture for the first row.
const _femaleRows: ReadonlyArray<readonly [string, Role, Role]> = [
  ['photo_registration_step_subtitle_1', 'femaleRule11', 'maleRule12'],
  ['photo_registration_step_subtitle_2', 'femaleRule21', 'femaleRule22'],
];

/**
 * Gives null for a missing table, a missing picture or a value that isn't a string, so the caller
 * has one case to handle.
 */
function _path(table: ImgAsset | null, role: Role): string | null {
  const value = table?.[role];
  return typeof value === 'string' ? value : null;
}

/**
 * Picks the rows by gender, then resolves each role against the image table while drawing. The
 * link at the foot opens the full rules; a failure of that dialog is swallowed, so it can't
 * surface as an unhandled rejection.
 */
export function PhotoRules({ gender }: { gender: Gender }): ReactElement {
  const fonts = useAppFonts();
  const colors = useAppColors();
  const { text } = useTranslations();
  const table = useProvided(AssetProvider).imgAsset;
  // Gender.male alone gets the four male rows. Gender.all and Gender.unknow share the two female
  // rows, so a gender that isn't settled still shows examples.
  const rows = gender === Gender.male ? _maleRows : _femaleRows;
  const tertiary = fonts.titleFootnote(colors.colorBlackTertiary);
  return (
    <div className="photo-rules" data-gender={gender}>
      {rows.map(([caption, left, right]) => (
        <div className="photo-rules-row" key={caption} style={{ marginBottom: 30 }}>
          <div style={fonts.titleFootnote()}>{text(caption)}</div>
          <div style={{ height: 12 }} />
          <div style={{ display: 'flex', gap: 10 }}>
            {[left, right].map((role) => {
              // With a null path the cell stays in place but empty. Its flex share keeps the other
              // picture of the row at half width instead of letting it stretch across.
              const path = _path(table, role);
              return (
                <div key={role} data-role={role} style={{ flex: 1, minWidth: 0 }}>
                  {path && <KovraImage.asset path={path} fit="cover" />}
                </div>
              );
            })}
          </div>
        </div>
      ))}
      <div
        style={{
          background: colors.colorBlackCell.toCss(),
          borderRadius: 10,
          padding: 12,
          ...fonts.titleBody(),
          textAlign: 'center',
        }}
      >
        {text('photo_registration_step_description_1')}
      </div>
      <div style={{ height: 24 }} />
      <div style={{ ...tertiary, textAlign: 'center' }}>
        {text('photo_registration_step_description_2')}
      </div>
      <div style={{ height: 10 }} />
      <div style={tertiary}>{text('photo_registration_step_description_3')}</div>
      <p style={{ margin: 0, textAlign: 'center' }}>
        <span style={tertiary}>{text('photo_registration_step_description_4')}</span>
        <span
          role="link"
          tabIndex={0}
          className="photo-rules-link"
          style={{ ...fonts.titleFootnote(black), cursor: 'pointer' }}
          onClick={() => void showPostingPhotoRulesDialog().catch(() => undefined)}
        >
          {text('photo_registration_step_description_5')}
        </span>
      </p>
      <div style={tertiary}>{text('photo_registration_step_description_6')}</div>
      <div style={{ height: 30 }} />
    </div>
  );
}
