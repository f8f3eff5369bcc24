// The notice of a chat that has just received a message while the member is elsewhere in the app.
import { log } from '@/core/app/logger';
import type { ChatDataModel } from '@/core/chat/chat_data_model';
import { AppTranslations } from '@/core/locale/app_translations';
import { showSnackBar } from '@/ui/widgets/kit/snack_bar';

/**
 * The text a notice shows for the message that came, the chat's newest stored one (a message of
 * the member's still on its way may stand above it); a picture is named as one.
 */
export function chatNotifyText(chat: ChatDataModel): string | undefined {
  const last = chat.newestStored;
  if (!last) return undefined;
  if (last.isPicture) return AppTranslations.text('picture');
  return last.content;
}

/** The chat's newest message in a snack bar; a tap on it does nothing. */
export function showChatNotify(chat: ChatDataModel): void {
  const text = chatNotifyText(chat);
  if (text === undefined || text === '') return;
  // Marks each notice shown, so a log shows which of the messages that came the member was told of.
  log.d('[POPUP MANAGER] показ попапа');
  showSnackBar(text);
}
