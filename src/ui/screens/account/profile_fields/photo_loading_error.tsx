// The dialog of a photo that could not be uploaded.
import type { ReactElement } from 'react';
import { useTranslations } from '@/ui/i18n/translations_context';
import { useAppFonts } from '@/ui/theme/theme_context';
import { DefaultAlertDialog } from '@/ui/widgets/kit/default_alert_dialog';

/**
 * Takes no props, because whoever shows it has already given up on the upload: `uploadPicture`
 * opens it and returns null without waiting. No `action` is passed, only the title of the cancel
 * button.
 */
export function PhotoLoadingError(): ReactElement {
  const fonts = useAppFonts();
  const { text } = useTranslations();
  return (
    <DefaultAlertDialog
      title={text('blocking_error')}
      content={
        <div style={{ ...fonts.titleBody(), paddingLeft: 10, paddingRight: 10 }}>
          {text('photo_loading_error')}
        </div>
      }
      cancelBtnTitle={text('clear')}
      centerButtons={false}
      hiddenButtons={false}
    />
  );
}
