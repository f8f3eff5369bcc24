// The app-wide notices of the signed-in app: the newest message of a chat that has just received
// one, and the page that tells a change of the account's moderation.
import type { Observable } from 'rxjs';
import {
  type ModerationResult,
  showModerationChangeDialog,
} from '../../core/account/account_notifications';
import { log } from '../../core/app/logger';
import { showSnackBar } from '../widgets/kit/snack_bar';
import { moderationPages } from './moderation/moderation_pages';
import { type DialogWithEvent, dialogWithEvent, isOnTop, type PopupContext } from './popup_manager';

/** What the popups listen to; the screen looks both up without listening to them. */
export interface GlobalPopupSources {
  readonly chatViewModel: { readonly chatWithMessage$: Observable<unknown> };
  readonly accountNotifications: { readonly moderationChanged: Observable<ModerationResult> };
}

/** The text of a chat's newest message, when it has one. */
function _newestText(chat: unknown): string | undefined {
  const last = (chat as { lastMessage?: { content?: unknown } } | null | undefined)?.lastMessage;
  return typeof last?.content === 'string' ? last.content : undefined;
}

/**
 * The newest message of the chat in a snack bar. The notice belongs to the tab pages: while another
 * page covers them (a chat among others) it is not shown.
 */
export function showChatNotify(context: PopupContext, chat: unknown): void {
  if (!isOnTop(context)) return;
  const text = _newestText(chat);
  if (text === undefined) return;
  log.d('[POPUP MANAGER] показ попапа');
  showSnackBar(text);
}

export interface GlobalPopupHandlers {
  chat: (context: PopupContext, chat: unknown) => void;
  moderation: (context: PopupContext, result: ModerationResult) => void;
}

const defaultHandlers: GlobalPopupHandlers = {
  chat: showChatNotify,
  moderation: (_context, result) => showModerationChangeDialog(result, moderationPages),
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
