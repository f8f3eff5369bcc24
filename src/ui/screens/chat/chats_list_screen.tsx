// The chats tab: the member's conversations that hold a message, newest first, each opening its
// chat page.
import { IonContent } from '@ionic/react';
import { Suspense, lazy, memo, useEffect, type ReactElement } from 'react';
import { log } from '@/core/app/logger';
import { ChatViewModel } from '@/core/chat/chat_view_model';
import type { MessageModel, SendState } from '@/core/chat/message_model';
import type { UserModel } from '@/core/user/user_model';
import { useProvided } from '@/providers';
import { useSelected } from '@/ui/hooks/use_notifier';
import { useTranslations } from '@/ui/i18n/translations_context';
import { KovraIcon } from '@/ui/theme/icons/kovra_icon';
import { useAppColors, useAppFonts } from '@/ui/theme/theme_context';
import { KovraAppBar } from '@/ui/widgets/kit/kovra_app_bar';
import { pushRoute } from '@/ui/widgets/navigator/routing_helper';
import { loadOnce } from '@/utils/load_once';
import { ChatDialogItem } from './chat_dialog_item';
import type * as ChatScreenModule from './chat_screen';
import { OnChatTyping } from './on_chat_typing';

type ChatScreenCode = typeof ChatScreenModule;

// The chat page's code, loaded on first use (or when the chats list shows): once here it is
// kept, and a page built from then on needs no loading at all.
let _code: ChatScreenCode | undefined;

/** Loads the chat page's code once; a load that failed is tried again on the next call. */
export const loadChatScreen: () => Promise<ChatScreenCode> = loadOnce(() =>
  import('./chat_screen').then((code) => (_code = code)),
);

const LazyChatScreen = lazy(() => loadChatScreen().then((code) => ({ default: code.ChatScreen })));

/**
 * The chat page of the topic (the peer's id), on a page of its own. With its code here it is
 * drawn at once; a page that had to wait for its code would show its placeholder, and React holds
 * what replaces a placeholder back until 300 ms after it showed, with nothing to do meanwhile.
 */
export function chatPage(topic: string): ReactElement {
  if (_code) return <_code.ChatScreen userId={topic} />;
  return (
    <Suspense fallback={null}>
      <LazyChatScreen userId={topic} />
    </Suspense>
  );
}

/** The chat page of the topic once its code is here, so that it is drawn as soon as it is pushed. */
export async function loadChatPage(topic: string): Promise<ReactElement> {
  await loadChatScreen();
  return chatPage(topic);
}

function _push(topic: string): void {
  pushRoute(chatPage(topic)).catch((error: unknown) =>
    log.d('[CHAT] chat page not opened: ', error),
  );
}

// The topic whose page waits for the page's code: a second tap meanwhile opens nothing more.
let _waiting: string | undefined;

/**
 * Opens the chat with the member of the topic over the current page: at once when the page's
 * code is here, else as soon as it is (and with its placeholder when it cannot be loaded).
 */
export function toChat(topic: string): void {
  if (_code) {
    _push(topic);
    return;
  }
  if (_waiting !== undefined) return;
  _waiting = topic;
  loadChatScreen()
    .catch((error: unknown) => log.d('[CHAT] chat page code not loaded: ', error))
    .finally(() => {
      _waiting = undefined;
      _push(topic);
    });
}

function EmptyChats(): ReactElement {
  const colors = useAppColors();
  const fonts = useAppFonts();
  const { text } = useTranslations();
  return (
    <div
      className="chats-empty"
      style={{
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
      }}
    >
      <KovraIcon codePoint={59429} size={60} color={colors.colorBlackTertiary} />
      <div style={{ height: 20 }} />
      <span style={fonts.titleLarge(colors.colorBlackTertiary)}>
        {text('chat_empty_dialogs_title')}
      </span>
    </div>
  );
}

/** What a row of the list shows. */
interface Row {
  readonly topic: string;
  readonly unreadCount: number;
  readonly user: UserModel | undefined;
  readonly last: MessageModel | undefined;
  readonly lastState: SendState | undefined;
  readonly lastTs: string | undefined;
}

function _sameRows(a: readonly Row[], b: readonly Row[]): boolean {
  if (a.length !== b.length) return false;
  return a.every((row, i) => {
    const other = b[i];
    return (Object.keys(row) as (keyof Row)[]).every((key) => row[key] === other[key]);
  });
}

/**
 * The rows as the list shows them, the same list while none of them changes: the screen (under
 * an open chat too) is drawn again only when a row changes, not for a page of older messages.
 */
function useRows(chat: ChatViewModel): readonly Row[] {
  return useSelected(
    chat,
    () =>
      chat.chatsNotEmpty.map((data): Row => {
        const message = data.lastMessage;
        return {
          topic: data.chat.topic ?? '',
          unreadCount: data.chat.unreadedCount,
          user: data.user,
          last: message,
          lastState: message?.sendState,
          lastTs: message?.ts,
        };
      }),
    _sameRows,
  );
}

/**
 * One chat of the list. Drawn again only when what it shows changes (its newest message is also
 * changed in place: its send state and stamp), not for every change of another chat, nor for a
 * page of older messages in the open chat above.
 */
const ChatsListRow = memo(function ChatsListRow({
  topic,
  unreadCount,
  user,
  last,
}: Row): ReactElement {
  return (
    <OnChatTyping
      topic={topic}
      builder={(typing) => (
        <div className="chats-list-row" data-topic={topic}>
          <ChatDialogItem
            onTap={() => toChat(topic)}
            unreadCount={unreadCount}
            typing={typing}
            user={user}
            message={last}
            hasPhoto={last?.isPicture ?? false}
          />
        </div>
      )}
    />
  );
});

export function ChatsListScreen(): ReactElement {
  const chats = useRows(useProvided(ChatViewModel));
  // A member on the chats list is about to open one: its page's code is fetched now.
  useEffect(() => {
    loadChatScreen().catch((error: unknown) => log.d('[CHAT] chat page code not loaded: ', error));
  }, []);
  const { text } = useTranslations();
  return (
    <>
      <KovraAppBar titleString={text('chat_main_title')} />
      <IonContent className="chats-list-screen">
        <div
          style={{
            minHeight: '100%',
            boxSizing: 'border-box',
            padding: '0 16px 8px 16px',
            display: 'flex',
            flexDirection: 'column',
          }}
        >
          {chats.length === 0 ? (
            <EmptyChats />
          ) : (
            <div className="chats-list" data-testid="chats-list">
              {chats.map((row) => (
                <ChatsListRow key={row.topic} {...row} />
              ))}
            </div>
          )}
        </div>
      </IonContent>
    </>
  );
}
