// Taking a photo out of the own profile: a confirmation, the deletion, and its outcome.
import type { ReactElement } from 'react';
import type { AccountViewModel } from '@/core/account/account_view_model';
import { AppTranslations } from '@/core/locale/app_translations';
import { useTranslations } from '@/ui/i18n/translations_context';
import { useAppColors, useAppFonts } from '@/ui/theme/theme_context';
import { DefaultAlertDialog } from '@/ui/widgets/kit/default_alert_dialog';
import { showSnackBar } from '@/ui/widgets/kit/snack_bar';
import { popRoute, showDialog } from '@/ui/widgets/navigator/routing_helper';

function ConfirmRemovePhoto(): ReactElement {
  const { text } = useTranslations();
  const fonts = useAppFonts();
  const colors = useAppColors();
  return (
    <DefaultAlertDialog
      title={<span style={fonts.titleBody()}>{`${text('delete_photo')} ?`}</span>}
      action={
        <span
          role="button"
          tabIndex={0}
          className="kv-remove-photo-confirm"
          style={{ ...fonts.titleLink(colors.colorPrimary), cursor: 'pointer' }}
          onClick={() => popRoute(true)}
        >
          {text('delete')}
        </span>
      }
      centerButtons={false}
      hiddenButtons={false}
    />
  );
}

function SuccessRemovePhoto(): ReactElement {
  const { text } = useTranslations();
  const fonts = useAppFonts();
  return (
    <DefaultAlertDialog
      title={<span style={fonts.titleBody()}>{text('overlay_gallery_delete_photo_title')}</span>}
      cancelBtnTitle={text('clear')}
      centerButtons={false}
      hiddenButtons={false}
    />
  );
}

function _showConfirmRemovePhoto(): Promise<boolean | undefined> {
  return showDialog<boolean>(<ConfirmRemovePhoto />);
}

function _showSuccessRemovePhoto(): void {
  showDialog(<SuccessRemovePhoto />).catch(() => undefined);
}

/*
 * Refusals go to the app-wide snack bar, so they reach the member also when the deletion was
 * started from the full-screen gallery, which is a dialog.
 */

/** A woman's last photo may not be removed: the app's own rule, with its own message. */
function _showPhotoRemoveError(): void {
  showSnackBar(
    `${AppTranslations.text('blocking_photo_delete')}. ${AppTranslations.text('blocking_photo_delete_hint')}`,
  );
}

/** The service kept the photo (a refusal, or no reply in time). */
function _showPhotoRemoveRefused(): void {
  showSnackBar(AppTranslations.text('error_response_default'));
}

function _handleRemovePhotoResult(removed: boolean): void {
  if (removed) _showSuccessRemovePhoto();
  else _showPhotoRemoveRefused();
}

/** Asks, then removes the photo from the own profile and tells the member the outcome. */
export async function showRemoveProfilePhoto(
  context: { accountViewModel: Pick<AccountViewModel, 'deletePhoto' | 'availableForRemovalPhoto'> },
  photoId: string,
): Promise<void> {
  const answer = await _showConfirmRemovePhoto();
  if (answer !== true) return;
  const accounts = context.accountViewModel;
  // The view model refuses the last photo without asking the service; that is told apart here
  // from a refusal of the service, which has another reason.
  if (accounts.availableForRemovalPhoto) _showPhotoRemoveError();
  else _handleRemovePhotoResult(await accounts.deletePhoto(photoId));
}
