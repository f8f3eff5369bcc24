// The chats tab: the member's conversations that hold a message, newest first, each opening its
// chat page.
import { IonContent } from '@ionic/react';
import { Suspense, lazy, type ReactElement } from 'react';
import { log } from '../../../core/app/logger';
import { ChatViewModel } from '../../../core/chat/chat_view_model';
import { useWatched } from '../../../providers';
import { pushRoute } from '../../../utils/routing_helper';
import { useTranslations } from '../../i18n/translations_context';
import { KovraIcon } from '../../theme/icons/kovra_icon';
import { useAppColors, useAppFonts } from '../../theme/theme_context';
import { KovraAppBar } from '../../widgets/kit/kovra_app_bar';
import { ChatDialogItem } from './chat_dialog_item';
import { OnChatTyping } from './on_chat_typing';

// The chat page is opened from the tab screen or later: loaded on first use.
const ChatScreen = lazy(() => import('./chat_screen').then((m) => ({ default: m.ChatScreen })));

/** The chat page of the topic (the peer's id), on a page of its own. */
export function chatPage(topic: string): ReactElement {
  return (
    <Suspense fallback={null}>
      <ChatScreen userId={topic} />
    </Suspense>
  );
}

/** Opens the chat with the member of the topic over the current page. */
export function toChat(topic: string): void {
  pushRoute(chatPage(topic)).catch((error: unknown) =>
    log.d('[CHAT] chat page not opened: ', error),
  );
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

export function ChatsListScreen(): ReactElement {
  const chat = useWatched(ChatViewModel);
  const { text } = useTranslations();
  const chats = chat.chatsNotEmpty;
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
              {chats.map((data) => {
                const topic = data.chat.topic ?? '';
                const last = data.lastMessage;
                return (
                  <OnChatTyping
                    key={topic}
                    topic={topic}
                    builder={(typing) => (
                      <div className="chats-list-row" data-topic={topic}>
                        <ChatDialogItem
                          onTap={() => toChat(topic)}
                          unreadCount={data.chat.unreadedCount}
                          typing={typing}
                          user={data.user}
                          message={last}
                          hasPhoto={last?.isPicture ?? false}
                        />
                      </div>
                    )}
                  />
                );
              })}
            </div>
          )}
        </div>
      </IonContent>
    </>
  );
}
