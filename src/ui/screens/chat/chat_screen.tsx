// The page of one conversation: the peer in the header with their typing or online state, a menu
// to complain or to block, the messages newest at the bottom with day labels and older pages
// loaded on scrolling up, and the message input, or a notice when one of the two blocked the other.
import { IonContent, IonFooter, IonIcon, IonSpinner } from '@ionic/react';
import { arrowUp, cameraOutline } from 'ionicons/icons';
import {
  Fragment,
  Suspense,
  lazy,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactElement,
  type UIEvent,
} from 'react';
import { log } from '../../../core/app/logger';
import { BlackListController } from '../../../core/black_list/black_list_controller';
import type { ChatDataModel } from '../../../core/chat/chat_data_model';
import { TypingThrottle } from '../../../core/chat/chat_typing';
import { ChatViewModel } from '../../../core/chat/chat_view_model';
import { SendError } from '../../../core/chat/send_error';
import type { UserModel } from '../../../core/user/user_model';
import { UserViewModel } from '../../../core/user/user_view_model';
import { useProvided, useWatched } from '../../../providers';
import { ImagePicker, uploadFileOf } from '../../../services/image_picker';
import { pushRoute } from '../../../utils/routing_helper';
import { useTranslations } from '../../i18n/translations_context';
import { white } from '../../theme/colors/color';
import { useAppColors, useAppFonts } from '../../theme/theme_context';
import { Avatar } from '../../widgets/kit/avatar';
import { KovraAppBar } from '../../widgets/kit/kovra_app_bar';
import { NameWithAge } from '../../widgets/kit/member_text';
import { SelectMenu } from '../../widgets/kit/select_menu';
import { useNavigator, useRoute, useWillPop } from '../../widgets/navigator/route_context';
import { showPhotoPopup } from '../account/profile/photo_process/add_photo_popup';
import { BlackListHelper } from '../black_list/black_list_helper';
import { ReportUserScreen } from '../report/report_user_screen';
import { dayLabelBetween } from './chat_day_label';
import { handleChatOpenError, handleChatSendResult } from './chat_error_handlers';
import { ChatMessage, type PreviewedFile } from './chat_message';
import { OnChatTyping } from './on_chat_typing';

// The profile page opens the chat in turn: loaded on first use, which also keeps the two apart.
const UserProfileScreen = lazy(() =>
  import('../user_profile/user_profile_screen').then((m) => ({ default: m.UserProfileScreen })),
);

/** How near the oldest message (in pixels) the list has to come to load the page above it. */
const LOAD_MORE_DISTANCE = 60;

function _push(page: ReactElement): void {
  pushRoute(page).catch((error: unknown) => log.d('[CHAT] page not opened: ', error));
}

/** The menu's choices: complain, and block or unblock as the member's own black list stands. */
export function chatMenuOptions(blocked: boolean): string[] {
  return ['сomplain', blocked ? 'unblock' : 'block'];
}

function ChatHeader({
  userId,
  peer,
}: {
  userId: string;
  peer: UserModel | undefined;
}): ReactElement {
  const colors = useAppColors();
  const fonts = useAppFonts();
  const { text } = useTranslations();
  return (
    <div
      className="chat-header"
      role="button"
      onClick={() =>
        _push(
          <Suspense fallback={null}>
            <UserProfileScreen userId={userId} />
          </Suspense>,
        )
      }
      style={{ height: 56, display: 'flex', alignItems: 'center', minWidth: 0, cursor: 'pointer' }}
    >
      <div
        style={{
          width: 40,
          height: 40,
          borderRadius: '50%',
          overflow: 'hidden',
          flex: 'none',
          background: colors.colorPrimary.toCss(),
        }}
      >
        <div style={{ width: 40, height: 40 }}>
          <Avatar photo={peer?.avatar} gender={peer?.gender} round />
        </div>
      </div>
      <div style={{ width: 12, flex: 'none' }} />
      <div
        style={{ display: 'flex', flexDirection: 'column', justifyContent: 'center', minWidth: 0 }}
      >
        <span
          className="chat-header-name"
          style={{
            ...fonts.titleSmall(),
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          <NameWithAge name={peer?.name} age={peer?.age} />
        </span>
        <div style={{ height: 2 }} />
        <OnChatTyping
          topic={userId}
          builder={(typing) => (
            <span
              className="chat-header-state"
              data-typing={typing || undefined}
              style={fonts.titleFootnote(colors.colorBlackSecondary)}
            >
              {text(typing ? 'prints' : peer?.online === 1 ? 'online' : 'offline')}
            </span>
          )}
        />
      </div>
    </div>
  );
}

function DayLabel({ label }: { label: string }): ReactElement {
  const colors = useAppColors();
  const fonts = useAppFonts();
  return (
    <div
      className="chat-day-label"
      style={{
        ...fonts.titleBody(colors.colorBlackTertiary),
        textAlign: 'center',
        padding: '10px 0',
        whiteSpace: 'pre',
      }}
    >
      {label}
    </div>
  );
}

function EmptyChat(): ReactElement {
  const colors = useAppColors();
  const fonts = useAppFonts();
  const { text } = useTranslations();
  return (
    <div className="chat-empty" style={{ margin: 'auto', padding: 16, textAlign: 'center' }}>
      <div style={{ height: 16 }} />
      <span style={fonts.titleBody(colors.colorBlackTertiary)}>
        {text('chat_empty_dialog_description')}
      </span>
    </div>
  );
}

/**
 * The messages, newest at the bottom: the list is laid out from its end, so it opens on the newest
 * message and a page loaded above keeps what is in view in place. Coming near the top loads the
 * page above the oldest message, one page at a time.
 */
function MessageList({
  data,
  onLoadMore,
}: {
  data: ChatDataModel;
  onLoadMore: () => Promise<void>;
}): ReactElement {
  const [loading, setLoading] = useState(false);
  const busy = useRef(false);
  const messages = data.messages;

  const load = () => {
    if (busy.current) return;
    busy.current = true;
    setLoading(true);
    onLoadMore()
      .catch((error: unknown) => log.d('[CHAT] older messages not loaded: ', error))
      .finally(() => {
        busy.current = false;
        setLoading(false);
      });
  };

  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    const el = event.currentTarget;
    // Laid out from the end: scrollTop runs from 0 (newest) down to minus the overflow.
    const toTop = el.scrollHeight - el.clientHeight - Math.abs(el.scrollTop);
    if (toTop <= LOAD_MORE_DISTANCE) load();
  };

  // A list too short to scroll can never be pulled past its oldest message: it fills the screen
  // instead, once per oldest message so that a chat with nothing older stops asking.
  const listRef = useRef<HTMLDivElement>(null);
  const triedBelow = useRef<number | undefined>(undefined);
  const oldest = messages[messages.length - 1]?.seq;
  useEffect(() => {
    const el = listRef.current;
    if (!el || el.clientHeight === 0 || el.scrollHeight > el.clientHeight) return;
    if (oldest === undefined || oldest <= 1 || triedBelow.current === oldest) return;
    triedBelow.current = oldest;
    load();
  });

  return (
    <div
      ref={listRef}
      className="chat-messages"
      onScroll={onScroll}
      style={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column-reverse',
        overscrollBehavior: 'contain',
      }}
    >
      {messages.length === 0 && <EmptyChat />}
      {messages.map((message, i) => {
        const older = messages[i + 1];
        const label = older === undefined ? undefined : dayLabelBetween(message, older);
        return (
          <Fragment key={data.msgKeys[i]}>
            <ChatMessage message={message} />
            {label !== undefined && <DayLabel label={label} />}
          </Fragment>
        );
      })}
      <div
        className="chat-load-more"
        style={{
          height: 60,
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {loading && <IonSpinner name="lines-small" />}
      </div>
    </div>
  );
}

function ChatInput({ userId }: { userId: string }): ReactElement {
  const chat = useProvided(ChatViewModel);
  const picker = useProvided(ImagePicker);
  const colors = useAppColors();
  const fonts = useAppFonts();
  const { text } = useTranslations();
  const [value, setValue] = useState('');
  const [focused, setFocused] = useState(false);
  const [throttle] = useState(
    () =>
      new TypingThrottle(() => {
        chat
          .sendTyping(userId)
          .catch((error: unknown) => log.d('[CHAT] typing note not sent: ', error));
      }),
  );
  useEffect(() => () => throttle.dispose(), [throttle]);
  const empty = value.trim() === '';

  const onChange = (next: string) => {
    setValue(next);
    throttle.run();
  };

  const send = async () => {
    // The text goes as typed; the input empties at once, the message shows in the list.
    const typed = value;
    setValue('');
    const result = await chat.send(typed);
    // A message refused before it was kept in the list is not lost: the text comes back.
    if (result === SendError.userPrefChanged || result === SendError.notModerated) {
      setValue((now) => (now === '' ? typed : now));
    }
    handleChatSendResult(result);
  };

  const sendMediaMessage = async () => {
    let result;
    try {
      const file = await showPhotoPopup({ imagePicker: picker });
      if (file === null) return;
      const upload: PreviewedFile = { ...uploadFileOf(file), preview: file.path ?? undefined };
      result = await chat.sendMedia(upload);
    } catch (error) {
      log.d('[CHAT] picture not sent: ', error);
      return;
    }
    handleChatSendResult(result);
  };

  return (
    <div className="chat-input" style={{ position: 'relative', padding: 12 }}>
      <textarea
        className="chat-input-field"
        rows={1}
        value={value}
        placeholder={text('chat_dialog_input_hint')}
        autoCapitalize="sentences"
        enterKeyHint="enter"
        onChange={(e) => onChange(e.target.value)}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={{
          ...fonts.titleBody(),
          lineHeight: '22px',
          display: 'block',
          width: '100%',
          boxSizing: 'border-box',
          resize: 'none',
          outline: 'none',
          ['fieldSizing' as string]: 'content',
          minHeight: 48,
          maxHeight: 5 * 22 + 26,
          overflowY: 'auto',
          padding: '12px 48px',
          margin: 0,
          background: '#fff',
          border: `1px solid ${colors.colorBlackLine.toCss()}`,
          borderRadius: focused ? 20 : 24,
        }}
      />
      <button
        type="button"
        aria-label="camera"
        className="kv-reset-button chat-input-camera"
        onClick={() => void sendMediaMessage()}
        style={{
          position: 'absolute',
          left: 12 + 4,
          bottom: 12 + 6,
          width: 36,
          height: 36,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: 'pointer',
        }}
      >
        <IonIcon
          icon={cameraOutline}
          style={{ fontSize: 24, color: colors.colorBlackSecondary.toCss() }}
        />
      </button>
      <div style={{ position: 'absolute', right: 12 + 5, bottom: 12 + 6, width: 36, height: 36 }}>
        <button
          type="button"
          aria-label="send"
          className="kv-reset-button chat-input-send"
          data-empty={empty || undefined}
          onClick={() => void send()}
          style={{
            width: 36,
            height: 36,
            borderRadius: '50%',
            background: (empty ? colors.colorBlackSecondary : colors.colorPrimary).toCss(),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            cursor: 'pointer',
          }}
        >
          <IonIcon icon={arrowUp} style={{ fontSize: 22, color: white.toCss() }} />
        </button>
      </div>
    </div>
  );
}

function BlockedFooter({ children }: { children: ReactElement }): ReactElement {
  const colors = useAppColors();
  return (
    <div
      className="chat-blocked"
      style={{
        marginTop: 10,
        borderTop: `1px solid ${colors.colorBlackLine.toCss()}`,
        padding: '20px 0',
        display: 'flex',
        justifyContent: 'center',
      }}
    >
      {children}
    </div>
  );
}

function ChatFooter({ userId }: { userId: string }): ReactElement {
  const blackList = useWatched(BlackListController);
  const fonts = useAppFonts();
  const { text } = useTranslations();
  if (blackList.isBlocked(userId)) {
    return (
      <BlockedFooter>
        <button
          type="button"
          className="kv-reset-button chat-unblock"
          onClick={() => void BlackListHelper.toggleBlackListPopup(userId)}
          style={{
            ...fonts.titleBtnSecondaryDefault(),
            background: '#fff',
            width: '100%',
            cursor: 'pointer',
          }}
        >
          {text('unblock')}
        </button>
      </BlockedFooter>
    );
  }
  if (blackList.blockedMe(userId)) {
    return (
      <BlockedFooter>
        <span className="chat-blocked-me" style={fonts.titleBtnSecondaryDefault()}>
          Вы заблокированы
        </span>
      </BlockedFooter>
    );
  }
  return <ChatInput userId={userId} />;
}

/** The peer: the chat's own profile, or the member's profile loaded apart when the chat came without it. */
function usePeer(userId: string, data: ChatDataModel | undefined): UserModel | undefined {
  const users = useProvided(UserViewModel);
  const loaded = useSyncExternalStore(users.subscribe, () => users.users.get(userId));
  const missing = data !== undefined && data.user === undefined;
  useEffect(() => {
    if (!missing) return;
    users.getUser(userId).catch((error: unknown) => log.d('[CHAT] peer not loaded: ', error));
  }, [missing, users, userId]);
  return data?.user ?? loaded;
}

/** The conversation with the member of `userId`, which is also the chat's topic. */
export function ChatScreen({ userId }: { userId: string }): ReactElement {
  const chat = useWatched(ChatViewModel);
  const blackList = useWatched(BlackListController);
  const navigator = useNavigator();
  const route = useRoute();

  // Opened once per page; a chat the service refuses closes this very page.
  const opened = useRef(false);
  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    chat
      .onOpenChat(userId)
      .then((error) =>
        handleChatOpenError(error, () => {
          if (navigator && route) navigator.popEntry(route);
        }),
      )
      .catch((error: unknown) => log.d('[CHAT] chat not opened: ', error));
  }, [chat, userId, navigator, route]);

  useWillPop(() => {
    chat.onCloseChat(userId);
    return true;
  });

  // Only the page on top of the stack claims the open chat: not one covered by another page (the
  // lower of two chat pages takes it back once the upper one is gone), nor one that has left the
  // stack and is still on screen while it goes.
  const onTop = useSyncExternalStore(
    (cb) => navigator?.subscribe(cb) ?? (() => {}),
    () =>
      navigator && route ? navigator.indexOf(route) >= 0 && !navigator.isCovered(route) : true,
  );
  const data = chat.chats.get(userId);
  useEffect(() => {
    if (data === undefined || !onTop) return;
    chat
      .setActiveTopic(userId)
      .catch((error: unknown) => log.d('[CHAT] chat not claimed: ', error));
  });
  // Released on every way out: the back action, a close by code, another page above it. Back on
  // top, the messages that came meanwhile are read.
  const wasCovered = useRef(false);
  useEffect(() => {
    if (!onTop) return;
    if (wasCovered.current) {
      chat.onOpenChat(userId).catch((error: unknown) => log.d('[CHAT] chat not claimed: ', error));
    }
    return () => {
      wasCovered.current = true;
      chat.onCloseChat(userId);
    };
  }, [onTop, chat, userId]);

  const peer = usePeer(userId, data);

  if (data === undefined) {
    // The bar holds only the back arrow: a chat that never comes can still be left where the
    // device has no back action of its own (the browser build).
    return (
      <>
        <KovraAppBar />
        <IonContent>
          <div
            className="chat-loading"
            style={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              background: '#fff',
            }}
          >
            <IonSpinner name="circular" />
          </div>
        </IonContent>
      </>
    );
  }

  const choiceAction = (key: string) => {
    if (key === 'сomplain') _push(<ReportUserScreen userId={userId} />);
    else if (key === 'block' || key === 'unblock')
      void BlackListHelper.toggleBlackListPopup(userId);
  };

  return (
    <>
      <KovraAppBar
        titleWidget={<ChatHeader userId={userId} peer={peer} />}
        actions={[
          <SelectMenu
            key="menu"
            choiceAction={choiceAction}
            choices={chatMenuOptions(blackList.isBlocked(userId))}
          />,
        ]}
      />
      <IonContent scrollY={false}>
        <div
          className="chat-screen"
          data-topic={userId}
          style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#fff' }}
        >
          <MessageList data={data} onLoadMore={() => chat.loadMore()} />
        </div>
      </IonContent>
      <IonFooter
        className="ion-no-border"
        style={{ background: '#fff', paddingBottom: 'env(safe-area-inset-bottom)' }}
      >
        <ChatFooter userId={userId} />
      </IonFooter>
    </>
  );
}
