// The banner that invites a female member to apply to the service's project; once the service has
// taken the application, the button says so and stays off.
import type { ReactElement } from 'react';
import { AssetProvider } from '@/core/img_asset/asset_provider';
import { KovraProjectController } from '@/core/kovra_project/kovra_project_controller';
import { AppTranslations } from '@/core/locale/app_translations';
import { useProvided, useWatched } from '@/providers';
import { useTranslations } from '@/ui/i18n/translations_context';
import { white } from '@/ui/theme/colors/color';
import { KovraIcon } from '@/ui/theme/icons/kovra_icon';
import { useAppColors, useAppFonts } from '@/ui/theme/theme_context';
import { KovraButton } from '@/ui/widgets/kit/kovra_button';
import { showSnackBar } from '@/ui/widgets/kit/snack_bar';
import { BannerTheme } from './banner_theme';
import './kovra_project.css';

/**
 * Drawn in the button only once the application counts as sent.
 */
const APPLIED_ICON = 59440;

/**
 * Runs after an await, outside rendering, where hooks cannot be called; it therefore takes the
 * text from the active table directly. Success reuses the key of the button's applied label.
 */
function _handleResult(accepted: boolean): void {
  showSnackBar(AppTranslations.text(accepted ? 'profile_female_poject_btn_2' : 'blocking_error'));
}

/**
 * Keeps no state of its own: the label, the icon and the disabled flag all follow the controller's
 * `xjStatus`, so a click changes the button only through the controller.
 */
export function KovraProjectBanner(): ReactElement {
  // Watched rather than merely provided, because the banner has to redraw when the status changes
  // after a send.
  const project = useWatched(KovraProjectController);
  const assets = useProvided(AssetProvider);
  const colors = useAppColors();
  const fonts = useAppFonts();
  const { text } = useTranslations();
  // Until the stored mark is read the banner shows the application as not sent.
  const applied = project.xjStatus === true;
  const picture = assets.imgAsset?.bannerKovraProject;

  // A thrown error and an answer of `false` end in the same message. Catching here also matters
  // because the button drops the promise: a failed send would otherwise be an unhandled rejection.
  const apply = async () => {
    let accepted = false;
    try {
      accepted = await project.sendApplicationToProject();
    } catch {
      accepted = false;
    }
    _handleResult(accepted);
  };

  // In `decoration`, the `background` shorthand must come before the other background entries,
  // since it resets them when applied later. Without a picture the box stays plain black. A tap on
  // the box itself does nothing; only the button acts.
  return (
    <BannerTheme
      height={125}
      decoration={{
        background: '#000',
        borderRadius: 10,
        backgroundImage: picture ? `url("${picture}")` : undefined,
        backgroundSize: 'contain',
        backgroundRepeat: 'no-repeat',
        backgroundPosition: 'bottom right',
      }}
      onTap={() => undefined}
      mainAxisAlignment="space-between"
      columnCrossAxisAlignment="flex-start"
      content={
        <div
          className="kovra-project-banner"
          style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}
        >
          <span style={fonts.titleBody(white)}>{text('profile_female_poject_title')}</span>
          <div style={{ height: 5 }} />
          <div style={{ height: 28, display: 'flex' }} className="kovra-project-button">
            <KovraButton
              onPressed={() => void apply()}
              title={text(applied ? 'profile_female_poject_btn_2' : 'profile_female_poject_btn_1')}
              color={colors.colorPrimary}
              textStyle={fonts.titleBtnXSmall(white)}
              icon={
                applied ? <KovraIcon codePoint={APPLIED_ICON} size={22} color={white} /> : undefined
              }
              disabled={applied}
            />
          </div>
        </div>
      }
    />
  );
}
