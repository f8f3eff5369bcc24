// The dialog of a registration the service did not take: the member stays on the last step and
// may try again.
import type { ReactElement } from 'react';
import { useTranslations } from '@/ui/i18n/translations_context';
import { useAppFonts } from '@/ui/theme/theme_context';
import { DefaultAlertDialog } from '@/ui/widgets/kit/default_alert_dialog';

export function RegistrationError(): ReactElement {
  const fonts = useAppFonts();
  const { text } = useTranslations();
  return (
    <DefaultAlertDialog
      title={text('blocking_error')}
      content={
        <div style={{ ...fonts.titleBody(), paddingLeft: 10, paddingRight: 10 }}>
          {text('error_response_default')}
        </div>
      }
      cancelBtnTitle={text('clear')}
      centerButtons={false}
      hiddenButtons={false}
    />
  );
}
