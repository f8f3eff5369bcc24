// Asks before a photo of the own profile is deleted from its full-screen gallery, then deletes it.
import type { ReactElement } from 'react';
import { AccountViewModel } from '../../../core/account/account_view_model';
import { log } from '../../../core/app/logger';
import { useProvided } from '../../../providers';
import { popRoute, showDialog } from '../../../utils/routing_helper';
import { useTranslations } from '../../i18n/translations_context';
import { useAppColors, useAppFonts } from '../../theme/theme_context';
import { DefaultAlertDialog } from '../../widgets/kit/default_alert_dialog';
import { showSnackBar } from '../../widgets/kit/snack_bar';

/**
 * Asks for confirmation and runs the deletion itself. The values read from hooks here are captured
 * by remove, which goes on using them after the dialog has been popped.
 */
function ConfirmRemovePhoto({ photoId }: { photoId: string }): ReactElement {
  const accounts = useProvided(AccountViewModel);
  const colors = useAppColors();
  const fonts = useAppFonts();
  const { text } = useTranslations();
  const remove = async () => {
    // Popped before the request starts, so the question does not stay on screen while the deletion
    // is pending.
    popRoute();
    // A rejected call is logged and becomes false, so it ends in the same message as a refused
    // deletion, and the un-awaited remove() leaves no unhandled rejection from it.
    const removed = await accounts.deletePhoto(photoId).catch((error: unknown) => {
      log.d('[GALLERY] delete failed: ', error);
      return false;
    });
    if (!removed) showSnackBar(`${text('blocking_photo_delete')}. Сначала загрузите новые фотографии`);
  };
  return (
    <DefaultAlertDialog
      title={<span style={fonts.titleBody()}>{`${text('delete_photo')} ?`}</span>}
      action={
        <span role="button" tabIndex={0} onClick={() => void remove()} style={{ ...fonts.titleLink(colors.colorPrimary), cursor: 'pointer' }}>
          {text('delete')}
        </span>
      }
      centerButtons={false}
      hiddenButtons={false}
    />
  );
}

/**
 * The promise follows the dialog, not the deletion: the pop comes before deletePhoto, so
 * completion does not mean that the photo is gone. A failure to open the dialog is logged and
 * resolves too, so callers need no catch for it.
 */
export function showRemoveProfilePhoto(photoId: string): Promise<void> {
  return showDialog(<ConfirmRemovePhoto photoId={photoId} />).then(
    () => undefined,
    (error: unknown) => log.d('[GALLERY] cannot ask: ', error),
  );
}
