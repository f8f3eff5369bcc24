// Shared set-up of the chat screens' component tests: the real chat view model over stand-in
// repositories whose replies each test decides, a push source the tests feed, the black list and
// member profiles as plain stand-ins, and the screens on a real navigator. Only tests import it.
import { act, render, waitFor } from '@testing-library/react';
import type { ReactElement } from 'react';
import { Subject } from 'rxjs';
import { expect, vi } from 'vitest';
import { AccountModel } from '@/core/account/account_model';
import { AccountViewModel } from '@/core/account/account_view_model';
import { ChangeNotifier } from '@/core/app/change_notifier';
import { BlackListController } from '@/core/black_list/black_list_controller';
import { ChatDataModel } from '@/core/chat/chat_data_model';
import { ChatModel } from '@/core/chat/chat_model';
import type { ChatRepository } from '@/core/chat/chat_repository';
import { ChatViewModel } from '@/core/chat/chat_view_model';
import { MessageModel, type MessageModelFields } from '@/core/chat/message_model';
import type { MessageRepository } from '@/core/chat/message_repository';
import { AssetProvider } from '@/core/img_asset/asset_provider';
import { AppTranslations } from '@/core/locale/app_translations';
import { ApiResponse, type JsonMap } from '@/core/models/api_response';
import { NotifyService } from '@/core/network/notify_service';
import type { PhotoRepository } from '@/core/photo/photo_repository';
import { PhotoService } from '@/core/photo/photo_service';
import { UserModel } from '@/core/user/user_model';
import { UserViewModel } from '@/core/user/user_view_model';
import { ProvidedObjects, ProvidersScope } from '@/providers';
import { ImagePicker } from '@/services/image_picker';
import { KovraColors } from '@/ui/theme/colors/app_colors';
import { ThemeProvider } from '@/ui/theme/theme_context';
import { AppNavigator } from '@/ui/widgets/navigator/app_navigator';
import { NavigatorKey, type NavigatorState } from '@/ui/widgets/navigator/navigator_state';
import en from '../../../../public/assets/locale_kv/localization_en.json';

export const ACTIVE = '.ion-page:not(.ion-page-hidden)';
export const PEER = '2001';

// The message list measures its room and its messages, which the test DOM does not lay out: each
// element it watches gets a size, the list a screen that holds a hundred messages, a message 50
// (an item of several messages as much as they are).
class SizedResizeObserver {
  constructor(private readonly _callback: ResizeObserverCallback) {}
  observe(target: Element): void {
    const messages = target.querySelectorAll('.chat-message').length;
    const height = target.classList.contains('chat-messages') ? 5000 : 50 * Math.max(1, messages);
    const entry = { target, contentRect: { width: 390, height } } as unknown as ResizeObserverEntry;
    setTimeout(() => this._callback([entry], this as unknown as ResizeObserver), 0);
  }
  unobserve(): void {}
  disconnect(): void {}
}
// In place of the test set-up's observer that reports nothing, which would leave the list empty.
globalThis.ResizeObserver = SizedResizeObserver as unknown as typeof ResizeObserver;
// Nor does it scroll: a scroll only moves the offset, kept within what there is to scroll.
Element.prototype.scrollTo ??= function scrollTo(
  this: Element,
  x?: ScrollToOptions | number,
  y?: number,
) {
  const to = typeof x === 'object' ? x : { left: x, top: y };
  const within = (value: number, room: number) => Math.max(0, Math.min(value, room));
  if (to.left !== undefined) this.scrollLeft = within(to.left, this.scrollWidth - this.clientWidth);
  if (to.top !== undefined) this.scrollTop = within(to.top, this.scrollHeight - this.clientHeight);
};
// The list keeps what is read in place by scrolling by what came in above it.
Element.prototype.scrollBy ??= function scrollBy(
  this: Element,
  x?: ScrollToOptions | number,
  y?: number,
) {
  const by = typeof x === 'object' ? x : { left: x, top: y };
  this.scrollTo({ left: this.scrollLeft + (by.left ?? 0), top: this.scrollTop + (by.top ?? 0) });
};

export function t(key: string): string {
  const text = (en as Record<string, string>)[key];
  if (text === undefined) throw new Error(`no English text for ${key}`);
  return text;
}

export function peer(fields: { id?: string; name?: string; online?: number } = {}): UserModel {
  return new UserModel({
    id: fields.id ?? PEER,
    name: fields.name ?? 'Anna',
    gender: 2,
    birthday: Date.UTC(1990, 5, 15, 12) / 1000,
    online: fields.online ?? 1,
    photos: [],
  });
}

/** A message of the peer's chat; the peer wrote it unless `from` says otherwise. */
export function msg(seq: number, fields: MessageModelFields = {}): MessageModel {
  return new MessageModel({
    topic: PEER,
    from: PEER,
    ts: `2024-05-01T09:${String(seq % 60).padStart(2, '0')}:00.000Z`,
    content: `Message ${seq}`,
    seq,
    ...fields,
  });
}

export function chatOf(
  messages: MessageModel[],
  {
    topic = PEER,
    seq,
    read,
    user,
  }: { topic?: string; seq?: number; read?: number; user?: UserModel | null } = {},
): ChatDataModel {
  const newest = Math.max(0, ...messages.map((m) => m.seq ?? 0));
  const chat = new ChatModel({ topic, seq: seq ?? newest, read: read ?? seq ?? newest });
  return new ChatDataModel(chat, {
    messages,
    user: user === null ? undefined : (user ?? peer({ id: topic })),
  });
}

/** The chat repository's side: every reply is the test's to set. */
export class FakeChatRepository {
  readonly pushed = new Subject<MessageModel>();
  readonly reloaded = new Subject<Map<string, ChatDataModel>>();
  get messages$() {
    return this.pushed.asObservable();
  }
  get reloadedMessages$() {
    return this.reloaded.asObservable();
  }
  chats = new Map<string, ChatDataModel>();
  getChatsData = vi.fn(async () => this.chats);
  getChat = vi.fn(async (topic: string): Promise<ApiResponse<ChatDataModel | undefined>> => {
    const found = this.chats.get(topic);
    return found ? ApiResponse.ok<ChatDataModel | undefined>(found) : ApiResponse.failure(404);
  });
  sendReply: ApiResponse<unknown> = ApiResponse.ok();
  sendMessage = vi.fn(
    async (_topic: string, _fields: { content?: string; attachments?: string[] }) => this.sendReply,
  );
  readMessage = vi.fn(async (_mark: { topic: string; seq: number }) => ApiResponse.ok());
  sendTyping = vi.fn(async (_topic: string) => ApiResponse.ok());
  clearCache = vi.fn(async () => true);
}

export class FakeMessageRepository {
  page: MessageModel[] = [];
  subscribeIfNeeded = vi.fn(async (_topic: string) => ApiResponse.ok());
  getMessages = vi.fn(async (_chat: ChatModel, _bounds: { since?: number; before?: number }) =>
    ApiResponse.ok(this.page),
  );
  clear = vi.fn();
}

/** The frames the service would push; `push` hands one to every listener. */
export class FakeFrames {
  private readonly _listeners: ((frame: string) => void)[] = [];
  readonly common = {
    addListener: (listener: (frame: string) => void) => void this._listeners.push(listener),
  };
  push(frame: JsonMap): void {
    for (const listener of this._listeners) listener(JSON.stringify(frame));
  }
}

export class FakeBlackList extends ChangeNotifier {
  readonly iBlocked = new Set<string>();
  readonly blockedMeIds = new Set<string>();
  isBlocked(id: string): boolean {
    return this.iBlocked.has(id);
  }
  blockedMe(id: string): boolean {
    return this.blockedMeIds.has(id);
  }
}

export class FakeUsers extends ChangeNotifier {
  readonly users = new Map<string, UserModel>();
  getUser = vi.fn(async () => undefined);
}

export class FakeAccounts extends ChangeNotifier {
  constructor(public account: AccountModel | undefined) {
    super();
  }
}

export interface ChatWorld {
  navigator: NavigatorState;
  container: HTMLElement;
  chats: FakeChatRepository;
  messages: FakeMessageRepository;
  frames: FakeFrames;
  blackList: FakeBlackList;
  users: FakeUsers;
  viewModel: ChatViewModel;
  account: FakeAccounts;
}

/** A world for the chat screens; `mount` puts a page on its navigator. */
export function chatWorld(): Omit<ChatWorld, 'navigator' | 'container'> {
  const chats = new FakeChatRepository();
  const messages = new FakeMessageRepository();
  const frames = new FakeFrames();
  const account = new FakeAccounts(
    new AccountModel({ id: '1001', profile: new UserModel({ id: '1001', gender: 1 }) }),
  );
  const viewModel = new ChatViewModel(
    chats as unknown as ChatRepository,
    messages as unknown as MessageRepository,
    { upload: vi.fn() } as unknown as PhotoRepository,
    {
      getUploadedUrl: (name: string) => `/v0/file/s/${name}`,
      getUrlFromStr: (name: string) => `http://files.test/?file=${name}`,
      getUrl: () => 'http://files.test/photo',
    } as unknown as PhotoService,
    new NotifyService(frames),
    account as unknown as AccountViewModel,
  );
  return {
    chats,
    messages,
    frames,
    blackList: new FakeBlackList(),
    users: new FakeUsers(),
    viewModel,
    account,
  };
}

export async function mount(root: ReactElement, world = chatWorld()): Promise<ChatWorld> {
  AppTranslations.setTableForTests(en as Record<string, string>);
  const provided = ProvidedObjects.of([
    [AssetProvider, new AssetProvider()],
    [PhotoService, world.viewModel.photoService],
    [NotifyService, world.viewModel.notifyService],
    [ChatViewModel, world.viewModel],
    [BlackListController, world.blackList],
    [UserViewModel, world.users],
    [AccountViewModel, world.account],
    [ImagePicker, new ImagePicker(false, undefined, async () => null)],
  ]);
  const key = new NavigatorKey();
  const { container } = render(
    <ThemeProvider colors={new KovraColors()}>
      <ProvidersScope objects={provided}>
        <AppNavigator root={root} navigatorKey={key} animated={false} handleBackButton={false} />
      </ProvidersScope>
    </ThemeProvider>,
  );
  await waitFor(() => expect(key.current).not.toBeNull());
  await waitFor(() => expect(container.querySelector(ACTIVE)).not.toBeNull());
  return { ...world, navigator: key.current!, container };
}

export function activePage(world: Pick<ChatWorld, 'container'>): HTMLElement {
  const pages = world.container.querySelectorAll<HTMLElement>(ACTIVE);
  return pages[pages.length - 1];
}

/** Lets pending replies and the renders they cause run. */
export async function flush(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}
