// The dialog that confirms a finished black-list change or complaint: the edition's completion
// picture over the message, and one centred button.
import type { ReactElement } from 'react';
import { AssetProvider } from '../../../core/img_asset/asset_provider';
import { useProvided } from '../../../providers';
import { useTranslations } from '../../i18n/translations_context';
import { useAppFonts } from '../../theme/theme_context';
import { DefaultAlertDialog } from '../../widgets/kit/default_alert_dialog';
import { KovraImage } from '../../widgets/kit/kovra_image';

/**
 * `title` is a translation key that is looked up here, so a caller must not translate it first.
 * The popup does not close itself: `onClose` has to do that.
 */
export function SuccessPopup({ onClose, title }: { onClose: () => void; title: string }): ReactElement {
  const fonts = useAppFonts();
  const { text } = useTranslations();
  // May be undefined while there is no `imgAsset`; the dialog then shows the message without a
  // picture.
  const picture = useProvided(AssetProvider).imgAsset?.imagesOperationComplete;
  // The single button is the dialog's cancel button under another label, which is why closing goes
  // through `onCancel`.
  return (
    <DefaultAlertDialog
      content={
        <div className="success-popup" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 16 }}>
          {picture && <KovraImage.asset path={picture} width={120} />}
          <span className="success-popup-title" style={{ ...fonts.titleDefault(), textAlign: 'center' }}>
            {text(title)}
          </span>
        </div>
      }
      cancelBtnTitle={text('clear')}
      onCancel={onClose}
      centerButtons
      hiddenButtons={false}
    />
  );
}
