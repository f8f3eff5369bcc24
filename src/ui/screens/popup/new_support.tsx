// The two ways of reaching support: a Telegram chat and a prepared e-mail, each after a
// confirmation. The addresses come from the translations, so each edition and language names its
// own.
import type { ReactElement } from 'react';
import { log } from '@/core/app/logger';
import { AppTranslations } from '@/core/locale/app_translations';
import { UrlLauncher } from '@/services/url_launcher';
import { useTranslations } from '@/ui/i18n/translations_context';
import { useAppFonts } from '@/ui/theme/theme_context';
import { DefaultAlertDialog } from '@/ui/widgets/kit/default_alert_dialog';
import { TextLinkButton } from '@/ui/widgets/kit/text_link_button';
import { popRoute, showDialog } from '@/ui/widgets/navigator/routing_helper';

interface SupportEnv {
  VITE_SUPPORT_CHAT_PREFIX?: string;
}
const _env: SupportEnv = (import.meta as unknown as { env?: SupportEnv }).env ?? {};

/** The address prefix of public Telegram chat links; a build setting may name another. */
export const supportChatLinkPrefix = _env.VITE_SUPPORT_CHAT_PREFIX?.trim() || 'https://t.me/';

let _defaultLauncher: UrlLauncher | undefined;

/** The platform's launcher, made on the first use. */
function _launcher(): UrlLauncher {
  _defaultLauncher ??= new UrlLauncher();
  return _defaultLauncher;
}

/** The prepared e-mail: the three texts are joined as they stand. */
export function supportEmailAddress(address: string, subject: string, body: string): string {
  return `mailto:${address}?subject=${subject}&body=${body}`;
}

async function _launch(url: string): Promise<void> {
  try {
    await _launcher().launch(url);
  } catch (error) {
    // The confirmation stays open; there is nothing more to tell the member.
    log.d(
      '[SUPPORT] cannot open the address: ',
      error instanceof Error ? error.message : String(error),
    );
  }
}

function Confirmation({
  titleKey,
  actionKey,
  onAction,
}: {
  titleKey: string;
  actionKey: string;
  onAction: () => void;
}): ReactElement {
  const fonts = useAppFonts();
  const { text } = useTranslations();
  return (
    <DefaultAlertDialog
      title={<span style={fonts.titleBody()}>{`${text(titleKey)} ?`}</span>}
      action={
        <TextLinkButton
          className="support-confirm-action"
          title={text(actionKey)}
          onTap={onAction}
        />
      }
      cancelBtnTitle={text('back')}
      centerButtons={false}
      hiddenButtons={false}
    />
  );
}

export class SupportDialogs {
  private static _chatLink = '';

  /** The Telegram chat link, worked out again each time the support dialog is built. */
  static chatLink(): string {
    SupportDialogs._chatLink = `${supportChatLinkPrefix}${AppTranslations.text('support_tg_bot')}`;
    return SupportDialogs._chatLink;
  }

  /** Closes the support dialog, then asks before opening the Telegram chat. */
  static whatsAppDialog(): void {
    popRoute();
    showDialog(
      <Confirmation
        titleKey="popup_support_telegram_title"
        actionKey="btn_сontinue_title"
        onAction={() => void SupportDialogs._launchURL()}
      />,
    ).catch(() => undefined);
  }

  /** Closes the support dialog, then asks before opening the prepared e-mail. */
  static emailDialogs(): void {
    popRoute();
    showDialog(
      <Confirmation
        titleKey="popup_support_email_title"
        actionKey="write"
        onAction={() =>
          void SupportDialogs._emailLaunchURL(
            AppTranslations.text('support_email'),
            AppTranslations.text('popup_support_email_template_title_1'),
            AppTranslations.text('popup_support_email_template_title_2'),
          )
        }
      />,
    ).catch(() => undefined);
  }

  private static _launchURL(): Promise<void> {
    return _launch(SupportDialogs._chatLink);
  }

  private static _emailLaunchURL(address: string, subject: string, body: string): Promise<void> {
    return _launch(supportEmailAddress(address, subject, body));
  }
}

/** The support dialog: e-mail (the cancel place) or Telegram. */
export function SupportDialogsView(): ReactElement {
  const fonts = useAppFonts();
  const { text } = useTranslations();
  SupportDialogs.chatLink();
  return (
    <DefaultAlertDialog
      title={<span style={fonts.titleBody()}>{text('popup_support_title')}</span>}
      cancelBtnTitle={text('popup_support_btn_1')}
      onCancel={() => SupportDialogs.emailDialogs()}
      action={
        <TextLinkButton
          className="support-telegram"
          title={text('popup_support_btn_2')}
          onTap={() => SupportDialogs.whatsAppDialog()}
        />
      }
      centerButtons={false}
      hiddenButtons={false}
    />
  );
}
