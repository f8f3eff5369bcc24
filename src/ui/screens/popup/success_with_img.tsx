/*
 * Shows that an operation has finished, with a picture above a translated message and a single
 * button. The picture comes from the provided assets and the message from a key given by the
 * caller. The button's press goes to the caller's onClose through the dialog's cancel slot, so
 * what happens next is decided outside this component.
 */
import type { ReactElement } from 'react';
import { AssetProvider } from '@/core/img_asset/asset_provider';
import { useProvided } from '@/providers';
import { useTranslations } from '@/ui/i18n/translations_context';
import { useAppFonts } from '@/ui/theme/theme_context';
import { DefaultAlertDialog } from '@/ui/widgets/kit/default_alert_dialog';
import { KovraImage } from '@/ui/widgets/kit/kovra_image';

export interface SuccessWithImgPopupProps {
  /** What the button does; callers close the dialog with it. */
  onClose: () => void;
  /** The translation key of the message. */
  title: string;
}

/** A finished operation: the edition's completion picture over the message, one centred button. */
export function SuccessWithImgPopup({ onClose, title }: SuccessWithImgPopupProps): ReactElement {
  const assets = useProvided(AssetProvider);
  const fonts = useAppFonts();
  const { text } = useTranslations();
  // May be undefined when no asset set is present; the popup then shows the message and button
  // without a picture.
  const picture = assets.imgAsset?.imagesOperationComplete;
  // No action is passed, so the cancel button is the only one, and centerButtons puts it in the
  // middle.
  return (
    <DefaultAlertDialog
      content={
        <div
          className="success-with-img"
          style={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {picture && (
            <div style={{ width: 120 }}>
              <KovraImage.asset path={picture} width={120} />
            </div>
          )}
          <div style={{ height: 16 }} />
          <span style={{ ...fonts.titleDefault(), textAlign: 'center' }}>{text(title)}</span>
        </div>
      }
      cancelBtnTitle={text('clear')}
      onCancel={onClose}
      centerButtons
      hiddenButtons={false}
    />
  );
}
