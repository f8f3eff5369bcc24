// What the chat screen shows when a chat cannot be opened or a message was not sent.
import type { ReactElement } from 'react';
import { log } from '@/core/app/logger';
import { OpenChatError } from '@/core/chat/open_chat_error';
import { SendError } from '@/core/chat/send_error';
import { AppTranslations } from '@/core/locale/app_translations';
import { DefaultAlertDialog } from '@/ui/widgets/kit/default_alert_dialog';
import { showSnackBar } from '@/ui/widgets/kit/snack_bar';
import { popRoute, showDialog } from '@/ui/widgets/navigator/routing_helper';
import { showModerationDialog } from '../moderation/profile_moderation';

function PreferencesMismatchDialog(): ReactElement {
  return (
    <DefaultAlertDialog
      title={AppTranslations.text('chat_gender_preferences_mismatch')}
      centerButtons={false}
      hiddenButtons={false}
    />
  );
}

/** The dialog that tells the two members' gender preferences do not match. */
function _showChatOpenError(): void {
  showDialog(<PreferencesMismatchDialog />).catch((error: unknown) =>
    log.d('[CHAT] notice not shown: ', error),
  );
}

/**
 * A chat the service refused for mismatched preferences: the chat page goes (through `closePage`,
 * the top page by default) and the dialog says why. Nothing for no error.
 */
export function handleChatOpenError(
  error: OpenChatError | undefined,
  closePage: () => void = () => popRoute(),
): void {
  if (error !== OpenChatError.userPrefChanged) return;
  closePage();
  _showChatOpenError();
}

/** What a send's result shows; nothing for a message that went out. */
export function handleChatSendResult(result: SendError | undefined): void {
  switch (result) {
    case SendError.loadPhotoError:
      showSnackBar(AppTranslations.text('chat_photo_upload_error'));
      return;
    case SendError.notModerated:
      void showModerationDialog();
      return;
    case SendError.userPrefChanged:
      // The refused message has gone from the chat: the member is told why.
      _showChatOpenError();
      return;
    case SendError.notDelivered:
      showSnackBar(AppTranslations.text('chat_message_not_delivered'));
      return;
    default:
      return;
  }
}
