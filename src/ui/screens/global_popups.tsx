// The app-wide notices of the signed-in app: the newest message of a chat that has just received
// one, and the page that tells a change of the account's moderation.
import type { Observable } from 'rxjs';
import {
  type ModerationResult,
  showModerationChangeDialog,
} from '@/core/account/account_notifications';
import type { ChatDataModel } from '@/core/chat/chat_data_model';
import { showChatNotify } from './chat/chat_notifications';
import { moderationNavigation, moderationPages } from './moderation/moderation_pages';
import { type DialogWithEvent, dialogWithEvent, isOnTop, type PopupContext } from './popup_manager';

/** What the popups listen to; the screen looks both up without listening to them. */
export interface GlobalPopupSources {
  readonly chatViewModel: { readonly chatWithMessage$: Observable<ChatDataModel> };
  readonly accountNotifications: { readonly moderationChanged: Observable<ModerationResult> };
}

/**
 * The chat notice belongs to the tab pages: while another page covers them (a chat among others)
 * it is not shown.
 */
export function showTabsChatNotify(context: PopupContext, chat: ChatDataModel): void {
  if (isOnTop(context)) showChatNotify(chat);
}

export interface GlobalPopupHandlers {
  chat: (context: PopupContext, chat: ChatDataModel) => void;
  moderation: (context: PopupContext, result: ModerationResult) => void;
}

const defaultHandlers: GlobalPopupHandlers = {
  chat: showTabsChatNotify,
  moderation: (_context, result) =>
    showModerationChangeDialog(result, moderationPages, moderationNavigation),
};

/** The popups of the app, in order: the chat notice, then the moderation verdicts. */
export function registrGlobalPopups(
  sources: GlobalPopupSources,
  handlers: GlobalPopupHandlers = defaultHandlers,
): DialogWithEvent<unknown>[] {
  return [
    dialogWithEvent(sources.chatViewModel.chatWithMessage$, handlers.chat),
    dialogWithEvent(sources.accountNotifications.moderationChanged, handlers.moderation),
  ];
}
