// The rules for the about-me text, as a dialog with one closing link.
import type { ReactElement } from 'react';
import { useTranslations } from '@/ui/i18n/translations_context';
import { useAppFonts } from '@/ui/theme/theme_context';
import { DefaultAlertDialog } from '@/ui/widgets/kit/default_alert_dialog';

export function UserDescriptionRules(): ReactElement {
  const fonts = useAppFonts();
  const { text } = useTranslations();
  // The pre-line setting keeps the line breaks of the translated rules, which HTML would fold into
  // spaces, while long lines still wrap. The footnote font is spread first, so the padding and
  // white-space set after it win over any same-named values it holds.
  return (
    <DefaultAlertDialog
      title={
        <span style={fonts.titleDefault()}>{text('popup_user_description_rules_main_title')}</span>
      }
      content={
        <div
          style={{
            ...fonts.titleFootnote(),
            paddingLeft: 10,
            paddingRight: 10,
            whiteSpace: 'pre-line',
          }}
        >
          {text('popup_user_description_rules')}
        </div>
      }
      cancelBtnTitle={text('clear')}
      centerButtons={false}
      hiddenButtons={false}
    />
  );
}
