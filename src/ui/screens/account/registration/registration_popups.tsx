// The rules and support dialogs that the registration and the blocking page open.
import type { ReactElement } from 'react';
import { showDialog } from '../../../../utils/routing_helper';
import { useTranslations } from '../../../i18n/translations_context';
import { useAppFonts } from '../../../theme/theme_context';
import { DefaultAlertDialog } from '../../../widgets/kit/default_alert_dialog';

function RulesDialog({ titleKey }: { titleKey: string }): ReactElement {
  const fonts = useAppFonts();
  const { text } = useTranslations();
  return (
    <DefaultAlertDialog
      title={<span style={fonts.titleDefault()}>{text(titleKey)}</span>}
      cancelBtnTitle={text('clear')}
      centerButtons={false}
      hiddenButtons={false}
    />
  );
}

/** The rules for posting photos. */
export function showPostingPhotoRules(): Promise<unknown> {
  return showDialog(<RulesDialog titleKey="popup_posting_photo_rules_main_title" />).catch(() => undefined);
}

/** The ways of reaching support. */
export function showSupport(): Promise<unknown> {
  return showDialog(<RulesDialog titleKey="popup_support_title" />).catch(() => undefined);
}
