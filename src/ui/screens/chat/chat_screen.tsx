// The page of one conversation: the peer in the header with their typing or online state, a menu
// to complain or to block, the messages newest at the bottom with day labels and older pages
// loaded on scrolling up, and the message input, or a notice when one of the two blocked the other.
import { IonContent, IonFooter, IonIcon, IonSpinner } from '@ionic/react';
import { arrowUp, cameraOutline } from 'ionicons/icons';
import {
  Suspense,
  lazy,
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactElement,
} from 'react';
import { Virtualizer, type VirtualizerHandle } from 'virtua';
import { ValueNotifier } from '@/core/app/change_notifier';
import { log } from '@/core/app/logger';
import { BlackListController } from '@/core/black_list/black_list_controller';
import type { ChatDataModel } from '@/core/chat/chat_data_model';
import { TypingThrottle } from '@/core/chat/chat_typing';
import { ChatViewModel } from '@/core/chat/chat_view_model';
import type { MessageHead, MessageModel, SendState } from '@/core/chat/message_model';
import { SendError } from '@/core/chat/send_error';
import type { UserModel } from '@/core/user/user_model';
import { UserViewModel } from '@/core/user/user_view_model';
import { useProvided, useWatched } from '@/providers';
import { ImagePicker, uploadFileOf } from '@/services/image_picker';
import { useNotifier } from '@/ui/hooks/use_notifier';
import { useTranslations } from '@/ui/i18n/translations_context';
import { white } from '@/ui/theme/colors/color';
import { useAppColors, useAppFonts } from '@/ui/theme/theme_context';
import { Avatar } from '@/ui/widgets/kit/avatar';
import { KovraAppBar } from '@/ui/widgets/kit/kovra_app_bar';
import { NameWithAge } from '@/ui/widgets/kit/member_text';
import { SelectMenu } from '@/ui/widgets/kit/select_menu';
import { useNavigator, useRoute, useWillPop } from '@/ui/widgets/navigator/route_context';
import { pushRoute } from '@/ui/widgets/navigator/routing_helper';
import { afterNextFrame } from '@/utils/after_frame';
import { showPhotoPopup } from '../account/profile/photo_process/add_photo_popup';
import { BlackListHelper } from '../black_list/black_list_helper';
import { ReportUserScreen } from '../report/report_user_screen';
import { BLOCK, type Blocks, cutBlocks } from './chat_blocks';
import { dayLabelBetween } from './chat_day_label';
import { handleChatOpenError, handleChatSendResult } from './chat_error_handlers';
import { chatMessage, type PreviewedFile } from './chat_message';
import { OnChatTyping } from './on_chat_typing';

// The profile page opens the chat in turn: loaded on first use, which also keeps the two apart.
const UserProfileScreen = lazy(() =>
  import('../user_profile/user_profile_screen').then((m) => ({ default: m.UserProfileScreen })),
);

/** How near the oldest message (in pixels) the list has to come to load the page above it. */
const LOAD_MORE_DISTANCE = 60;

/**
 * How far beyond the screen (in pixels) the list draws its items, above and below: with an item
 * of ten messages about as tall, a page of ten or more is drawn beyond the screen, so that
 * scrolling shows drawn messages, not empty space.
 */
const OVERDRAW = 500;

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

function EmptyChat(): ReactElement {
  const colors = useAppColors();
  const fonts = useAppFonts();
  const { text } = useTranslations();
  return (
    <div
      className="chat-empty"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        padding: 16,
        boxSizing: 'border-box',
        textAlign: 'center',
      }}
    >
      <div style={{ height: 16 }} />
      <span style={fonts.titleBody(colors.colorBlackTertiary)}>
        {text('chat_empty_dialog_description')}
      </span>
    </div>
  );
}

const LOAD_MARK_HEIGHT = 60;

/** A load of the page above: the oldest message when it began; none while nothing loads. */
type PageLoad = { readonly oldest: string | undefined } | undefined;

/**
 * How long the spinner's first spoke stands before it turns (its turn of a second in eight steps,
 * chat_messages.css).
 */
const SPIN_STEP_MS = 125;

/** The class that turns the spinner (chat_messages.css). */
const SPINNING_CLASS = 'chat-load-spinning';

/**
 * Above the oldest message: the place where the next older page shows it is on its way. The
 * spinner is one element drawn from the stylesheet (chat_messages.css) and only shown while a page
 * loads: showing the toolkit's spinner restyled its tree of sixteen elements and set up eight
 * animations of the page's thread for every page. It goes in the same drawing as the page it
 * waited for (the oldest message is then another one), so that the page is laid out once, not
 * again for the spinner just after.
 *
 * It starts turning only when its first spoke would first move, a step after it shows, and then
 * stands where it would have turned to: it looks the same at every moment as a spinner turning
 * from the start, but a page that comes within that step starts no animation. An animation
 * started and ended for every page left the browser's own memory for the page (not the script's)
 * about a sixth of what paging through a long chat left for the collector to take back.
 */
function LoadMark({
  load,
  oldest,
}: {
  load: ValueNotifier<PageLoad>;
  oldest: string | undefined;
}): ReactElement {
  const { value: from } = useNotifier(load);
  const loading = from !== undefined && from.oldest === oldest;
  const spinner = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = spinner.current;
    if (!loading || !el) return;
    const timer = setTimeout(() => el.classList.add(SPINNING_CLASS), SPIN_STEP_MS);
    return () => {
      clearTimeout(timer);
      el.classList.remove(SPINNING_CLASS);
    };
  }, [loading]);
  return (
    <div
      className="chat-load-more"
      style={{
        height: LOAD_MARK_HEIGHT,
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div
        ref={spinner}
        className="chat-load-spinner"
        role="progressbar"
        style={loading ? undefined : { display: 'none' }}
      />
    </div>
  );
}

interface MessageRowProps {
  message: MessageModel;
  seq: number | undefined;
  state: SendState;
  head: MessageHead | undefined;
  /** The message below this one; none for the newest. */
  newer: MessageModel | undefined;
}

/**
 * A message with the day label below it, where the next day begins. Drawn again only when what
 * it shows changes: the message (another object under the key), its place and send state
 * (changed in place on the message), or its label; so an older page coming in above leaves the
 * messages on screen as they are. The label belongs to the older message, so that a page coming
 * in above brings its labels with it and changes nothing below.
 */
const MessageRow = memo(function MessageRow({ message, newer }: MessageRowProps): ReactElement {
  const label = newer === undefined ? undefined : dayLabelBetween(newer, message);
  return (
    <>
      {chatMessage(message)}
      {label !== undefined && <div className="chat-day-label">{label}</div>}
    </>
  );
});

/**
 * What the list takes an item to measure before it has measured it (a message of one or two
 * lines is 48 to 67): it draws that many items on opening, before any is measured.
 */
const BLOCK_ESTIMATE = BLOCK * 56;

interface MessageBlockProps {
  keys: readonly string[];
  msgs: ReadonlyMap<string, MessageModel>;
  /** The message below the block's newest; none at the end. */
  newer: MessageModel | undefined;
  /** The chat's change count: messages change in place under the same keys. */
  version: number;
  /** Whether it mounts held; read once, when it mounts. */
  held: boolean;
}

/**
 * One item of the list: its messages oldest first, each with the day label below it. Drawn again
 * when the chat changes (`version`), not when the list alone draws again for a scroll or for the
 * sizes it measured.
 *
 * An item that an older page brought in above what is read mounts held (chat_messages.css): in
 * the page, but not laid out, standing in at the list's estimate of its size. So the task that
 * takes the page draws it without laying its rows out, the frame after finds it the size the list
 * took for it and corrects nothing, and its rows are laid out once, in a task of their own after
 * that frame; the frame after that corrects for their true size. Each of those stays short where
 * the page's drawing, layout and correction in one task and one frame did not. It is out of view
 * meanwhile, above what is read, which the list keeps in place.
 */
const MessageBlock = memo(function MessageBlock({
  keys,
  msgs,
  newer,
  held,
}: MessageBlockProps): ReactElement {
  const ref = useRef<HTMLDivElement>(null);
  const [heldAtMount] = useState(held);
  useLayoutEffect(() => {
    if (!heldAtMount) return;
    // Let go after the frame that shows the page, in a task of its own that lays the rows out
    // there and then, so that the frame after it has only the list's correction and the paint.
    return afterNextFrame(() => {
      const el = ref.current;
      if (!el) return;
      el.classList.remove(HELD_CLASS);
      void el.offsetHeight;
    });
  }, [heldAtMount]);
  return (
    <div ref={ref} className={heldAtMount ? `chat-block ${HELD_CLASS}` : 'chat-block'}>
      {keys.map((key, i) => {
        const message = msgs.get(key)!;
        return (
          <MessageRow
            key={key}
            message={message}
            seq={message.seq}
            state={message.sendState}
            head={message.head}
            newer={i + 1 < keys.length ? msgs.get(keys[i + 1]) : newer}
          />
        );
      })}
    </div>
  );
}, _sameBlock);

/**
 * Whether it is held counts only when it mounts, so an item is not drawn again for losing it.
 * (A comparison of its own costs a component more for each item: there are ten rows to an item,
 * so the rows keep the general one.)
 */
function _sameBlock(a: MessageBlockProps, b: MessageBlockProps): boolean {
  return a.keys === b.keys && a.msgs === b.msgs && a.newer === b.newer && a.version === b.version;
}

/** The class of an item not laid out yet, which stands at `BLOCK_ESTIMATE` (chat_messages.css). */
const HELD_CLASS = 'chat-block-held';

/**
 * The messages, newest at the bottom: only those near the screen are in the page. The list opens
 * on the newest message, follows new ones while it is at the bottom, and keeps what is in view in
 * place when a page of older ones comes in above. Coming near the top loads the page above the
 * oldest message, one page at a time.
 */
function MessageList({
  data,
  onLoadMore,
}: {
  data: ChatDataModel;
  onLoadMore: () => Promise<void>;
}): ReactElement {
  // The list follows the chat itself, so that the page around it is not drawn again for a page
  // of older messages.
  const version = useWatched(ChatViewModel).getSnapshot();
  const colors = useAppColors();
  // Whether a page of older messages is on its way. Only the load mark listens, so the start and
  // the end of a load draw the spinner alone, not the list.
  const [pageLoad] = useState(() => new ValueNotifier<PageLoad>(undefined));
  const busy = useRef(false);
  const scrollRef = useRef<HTMLDivElement>(null);
  const listRef = useRef<VirtualizerHandle>(null);
  // Every change of the loaded messages gives the chat new keys (newest first); the list reads
  // them from the end, oldest first, and looks each message up only when it draws it.
  const keys = data.msgKeys;
  const msgs = data.msgs;
  // The messages as the list's items, a few to an item; an older page is new items above.
  const cut = useRef<Blocks | undefined>(undefined);
  const blocks = useMemo(() => (cut.current = cutBlocks(keys, cut.current)).blocks, [keys]);

  // What the screen showed last: the oldest and the newest message, and whether it was at the
  // end. Messages that came above the oldest keep the list's distance from the end; new ones at
  // the end are followed while the member is there.
  const shown = useRef({
    oldest: undefined as string | undefined,
    newest: undefined as string | undefined,
    /** The first message of the first item. */
    top: undefined as string | undefined,
    atEnd: true,
  });
  const oldestKey = keys[keys.length - 1];
  const oldestRef = useRef(oldestKey);
  oldestRef.current = oldestKey;
  const newestKey = keys[0];
  const count = blocks.length;
  const countRef = useRef(count);
  countRef.current = count;
  const before = shown.current.oldest;
  const prepended = before !== undefined && oldestKey !== before && msgs.has(before);
  // The items a page brought in above the first one drawn before (see `MessageBlock`): they mount
  // held, in this drawing only (an item the list mounts later, for a scroll, is drawn as it is),
  // and only where the list is taller than the screen, so that they come in out of view.
  const list = listRef.current;
  const tall = list !== null && list.scrollSize > list.viewportSize;
  const heldAbove = useRef(0);
  heldAbove.current =
    prepended && tall
      ? Math.max(
          0,
          blocks.findIndex((block) => block[0] === shown.current.top),
        )
      : 0;
  useLayoutEffect(() => {
    const grewAtEnd = shown.current.newest !== undefined && newestKey !== shown.current.newest;
    if (shown.current.newest === undefined || (grewAtEnd && shown.current.atEnd)) {
      if (count > 0) listRef.current?.scrollToIndex(count - 1, { align: 'end' });
    }
    shown.current.oldest = oldestKey;
    shown.current.newest = newestKey;
    shown.current.top = blocks[0]?.[0];
    heldAbove.current = 0;
  }, [blocks, count, oldestKey, newestKey]);

  const load = useCallback(() => {
    if (busy.current) return;
    busy.current = true;
    pageLoad.value = { oldest: oldestRef.current };
    onLoadMore()
      .catch((error: unknown) => log.d('[CHAT] older messages not loaded: ', error))
      .finally(() => {
        busy.current = false;
        pageLoad.value = undefined;
      });
  }, [onLoadMore, pageLoad]);

  // Scrolling reads nothing of the page's layout and draws nothing at once: once per frame, the
  // list's own account of where it stands (kept by virtua from the same scroll) says whether it
  // is at the end and whether the oldest message is near enough to load the page above.
  useEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    let frame: number | undefined;
    const check = () => {
      frame = undefined;
      const list = listRef.current;
      if (!list) return;
      const offset = list.scrollOffset;
      // The end of what scrolls: the load mark and the messages, or the screen when they are less.
      const end = Math.max(
        list.viewportSize,
        LOAD_MARK_HEIGHT + list.getItemOffset(countRef.current),
      );
      shown.current.atEnd = offset + list.viewportSize >= end - 1.5;
      if (offset <= LOAD_MORE_DISTANCE) load();
    };
    const onScroll = () => {
      frame ??= requestAnimationFrame(check);
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      el.removeEventListener('scroll', onScroll);
      if (frame !== undefined) cancelAnimationFrame(frame);
    };
  }, [load]);

  // A list too short to scroll can never be pulled past its oldest message: it fills the screen
  // instead, once per oldest message so that a chat with nothing older stops asking. Looked at
  // whenever the messages are measured, and only once every one of them is drawn.
  const triedBelow = useRef<number | undefined>(undefined);
  const oldest = oldestKey === undefined ? undefined : msgs.get(oldestKey)?.seq;
  // Called whenever messages are measured, paging up included: the page's layout is read only
  // where it can matter, at the end of the list or while it may be too short to scroll.
  const onResize = () => {
    const el = scrollRef.current;
    const list = listRef.current;
    if (!el) return;
    // A message that grew at the end (a picture that came in) stays in view.
    if (shown.current.atEnd && count > 0) {
      if (el.clientHeight === 0) return;
      if (!_atEnd(el)) list?.scrollToIndex(count - 1, { align: 'end' });
    }
    if (oldest === undefined || oldest <= 1 || triedBelow.current === oldest) return;
    // The messages alone are taller than the screen, by the list's own sizes.
    if (list && list.scrollSize > list.viewportSize) return;
    if (el.clientHeight === 0 || el.scrollHeight > el.clientHeight) return;
    if (el.querySelectorAll('.chat-message').length < keys.length) return;
    triedBelow.current = oldest;
    load();
  };

  // The edition's colours for the rows' shared styles (chat_messages.css), and the size a held
  // item stands at.
  const palette = useMemo(
    () =>
      ({
        '--chat-in-bg': colors.colorBlackCell.toCss(),
        '--chat-out-bg': colors.colorPrimary.toCss(),
        '--chat-in-time': colors.colorTranslucentSecondary.toCss(),
        '--chat-day-color': colors.colorBlackTertiary.toCss(),
        '--chat-block-estimate': `${BLOCK_ESTIMATE}px`,
      }) as CSSProperties,
    [colors],
  );

  return (
    <div
      ref={scrollRef}
      className="chat-messages"
      style={{
        ...palette,
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        overscrollBehavior: 'contain',
        overflowAnchor: 'none',
      }}
    >
      <div
        style={{
          minHeight: '100%',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'flex-end',
        }}
      >
        <LoadMark load={pageLoad} oldest={oldestKey} />
        {count === 0 ? (
          <EmptyChat />
        ) : (
          <Virtualizer
            ref={listRef}
            scrollRef={scrollRef}
            data={blocks}
            shift={prepended}
            startMargin={LOAD_MARK_HEIGHT}
            bufferSize={OVERDRAW}
            itemSize={BLOCK_ESTIMATE}
            onResize={onResize}
          >
            {(block: readonly string[], index: number) => {
              const newer = blocks[index + 1]?.[0];
              return (
                <MessageBlock
                  key={block[0]}
                  keys={block}
                  msgs={msgs}
                  newer={newer === undefined ? undefined : msgs.get(newer)}
                  version={version}
                  held={index < heldAbove.current}
                />
              );
            }}
          </Virtualizer>
        )}
      </div>
    </div>
  );
}

/** Whether the list is scrolled to its end (a pixel's leeway for fractional sizes). */
function _atEnd(el: HTMLElement): boolean {
  return el.scrollTop + el.clientHeight >= el.scrollHeight - 1.5;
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
          {text('chat_blocked_me')}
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
  const loadMore = useCallback(() => chat.loadMore(), [chat]);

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

  return (
    <>
      <ChatBar userId={userId} peer={peer} blocked={blackList.isBlocked(userId)} />
      <ChatBody userId={userId} data={data} onLoadMore={loadMore} />
      <ChatBottom userId={userId} />
    </>
  );
}

/** The body: the message list, which follows the chat on its own. */
const ChatBody = memo(function ChatBody({
  userId,
  data,
  onLoadMore,
}: {
  userId: string;
  data: ChatDataModel;
  onLoadMore: () => Promise<void>;
}): ReactElement {
  return (
    <IonContent scrollY={false}>
      <div
        className="chat-screen"
        data-topic={userId}
        style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#fff' }}
      >
        <MessageList data={data} onLoadMore={onLoadMore} />
      </div>
    </IonContent>
  );
});

/**
 * The app bar: the peer and the menu. Drawn again only when one of them changes, not for every
 * message that comes in.
 */
const ChatBar = memo(function ChatBar({
  userId,
  peer,
  blocked,
}: {
  userId: string;
  peer: UserModel | undefined;
  blocked: boolean;
}): ReactElement {
  const choiceAction = (key: string) => {
    if (key === 'сomplain') _push(<ReportUserScreen userId={userId} />);
    else if (key === 'block' || key === 'unblock')
      void BlackListHelper.toggleBlackListPopup(userId);
  };
  return (
    <KovraAppBar
      titleWidget={<ChatHeader userId={userId} peer={peer} />}
      actions={[
        <SelectMenu key="menu" choiceAction={choiceAction} choices={chatMenuOptions(blocked)} />,
      ]}
    />
  );
});

/** The footer, which follows the black list on its own. */
const ChatBottom = memo(function ChatBottom({ userId }: { userId: string }): ReactElement {
  return (
    <IonFooter
      className="ion-no-border"
      style={{ background: '#fff', paddingBottom: 'env(safe-area-inset-bottom)' }}
    >
      <ChatFooter userId={userId} />
    </IonFooter>
  );
});
