// One row of the chats list: the peer, the time of the newest message, the newest message itself
// (or the typing mark) and the number of unread messages.
import { IonIcon } from '@ionic/react';
import { imageOutline } from 'ionicons/icons';
import type { ReactElement } from 'react';
import type { MessageModel } from '@/core/chat/message_model';
import type { UserModel } from '@/core/user/user_model';
import { useTranslations } from '@/ui/i18n/translations_context';
import { white } from '@/ui/theme/colors/color';
import { useAppColors, useAppFonts } from '@/ui/theme/theme_context';
import { Avatar } from '@/ui/widgets/kit/avatar';
import { NameWithAge } from '@/ui/widgets/kit/member_text';

/**
 * All that the row draws comes in through these props; it holds no state.
 */
export interface ChatDialogItemProps {
  onTap: () => void;
  /**
   * Zero hides the badge; another number is drawn as it is, without an upper limit.
   */
  unreadCount: number;
  /**
   * While true, the typing mark replaces the whole content line, whatever the message holds.
   */
  typing: boolean;
  /** None when the chat came without its peer's profile. */
  user: UserModel | undefined;
  /**
   * When undefined, the time is empty and the line says that there are no messages, unless
   * `hasPhoto` is set.
   */
  message: MessageModel | undefined;
  /**
   * Decides only the words of the line. The icon before them follows `message.isPicture`, a
   * separate condition.
   */
  hasPhoto: boolean;
}

/**
 * Cuts a text to one line with an ellipsis. This needs a bounded width, so the flex items around
 * such a text carry `minWidth: 0`.
 */
const _ellipsis = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/**
 * Chooses the second line of the row, the first match winning: typing, picture, no content,
 * content. A message "Hi" reads as the word for a picture when `hasPhoto` is true and as "Hi" when
 * it is false; an empty content reads like a chat without messages.
 */
function ChatContent({
  typing,
  message,
  hasPhoto,
}: Pick<ChatDialogItemProps, 'typing' | 'message' | 'hasPhoto'>): ReactElement {
  const colors = useAppColors();
  const fonts = useAppFonts();
  const { text } = useTranslations();
  // Held in a variable because the icon takes its colour from it too, which keeps icon and text
  // alike.
  const style = fonts.titleFootnote(colors.colorBlackSecondary);
  // The hooks stand above this early return and must stay there: React needs the same hooks in the
  // same order on every render, and `typing` changes between renders.
  if (typing) {
    return (
      <span className="chat-item-content chat-item-typing" style={{ ...style, ..._ellipsis }}>
        {text('prints')}
      </span>
    );
  }
  const content = message?.content;
  const line = hasPhoto
    ? text('picture')
    : content === undefined || content === ''
      ? text('chat_no_messages')
      : content;
  return (
    <div
      className="chat-item-content"
      style={{ display: 'flex', alignItems: 'center', minWidth: 0, gap: 4 }}
    >
      {message?.isPicture === true && (
        <IonIcon
          className="chat-item-photo"
          icon={imageOutline}
          style={{ fontSize: 20, flex: 'none', color: style.color }}
        />
      )}
      <span style={{ ...style, ..._ellipsis }}>{line}</span>
    </div>
  );
}

/**
 * Without `user`, the avatar and the name get undefined values and the row still stands and can be
 * tapped. In the top line the name gives way: it may shrink and is cut, while the time has `flex:
 * 'none'` and keeps its full width.
 */
export function ChatDialogItem({
  onTap,
  unreadCount,
  typing,
  user,
  message,
  hasPhoto,
}: ChatDialogItemProps): ReactElement {
  const colors = useAppColors();
  const fonts = useAppFonts();
  // The lower line has a fixed height of 36, so the row does not jump when the 24-pixel badge or
  // the typing mark comes and goes. The badge is at least as wide as it is high, so a short number
  // sits in a round shape and a longer one stretches it.
  return (
    <div
      className="chat-item ion-activatable"
      role="button"
      onClick={onTap}
      style={{ display: 'flex', alignItems: 'flex-start', padding: '10px 12px', cursor: 'pointer' }}
    >
      <div style={{ width: 56, height: 56, flex: 'none' }}>
        <Avatar photo={user?.avatar} gender={user?.gender} small round />
      </div>
      <div style={{ width: 12, flex: 'none' }} />
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <div
          style={{
            display: 'flex',
            justifyContent: 'space-between',
            alignItems: 'baseline',
            gap: 8,
          }}
        >
          <span
            className="chat-item-name"
            style={{ ...fonts.titleBody(), ..._ellipsis, minWidth: 0 }}
          >
            <NameWithAge name={user?.shortName} age={user?.age} />
          </span>
          <span
            className="chat-item-time"
            style={{
              ...fonts.titleCaption(colors.colorBlackSecondary),
              ..._ellipsis,
              flex: 'none',
            }}
          >
            {message?.dateTimeStr ?? ''}
          </span>
        </div>
        <div style={{ height: 36, display: 'flex', alignItems: 'center', gap: 8 }}>
          <div style={{ flex: 1, minWidth: 0 }}>
            <ChatContent typing={typing} message={message} hasPhoto={hasPhoto} />
          </div>
          {unreadCount !== 0 && (
            <span
              className="chat-item-unread"
              style={{
                height: 24,
                minWidth: 24,
                boxSizing: 'border-box',
                padding: '0 8px',
                borderRadius: 100,
                background: colors.colorPrimary.toCss(),
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                flex: 'none',
                ...fonts.titleFootnote(white),
              }}
            >
              {unreadCount}
            </span>
          )}
        </div>
      </div>
    </div>
  );
}
