// Every conversation of the signed-in member, for the chat list, the chat screen and the chat
// notices: the chats by topic, the chat open on screen, optimistic sends, pushed messages, the
// read mark of the open chat and paging of older messages.
import { filter, Subject, type Observable } from 'rxjs';
import type { AccountViewModel } from '../account/account_view_model';
import { ChangeNotifier } from '../app/change_notifier';
import { log } from '../app/logger';
import { type ApiResponse, isJsonMap, type JsonMap } from '../models/api_response';
import type { UploadFile } from '../network/http';
import type { NotifyService } from '../network/notify_service';
import type { PhotoRepository } from '../photo/photo_repository';
import type { PhotoService } from '../photo/photo_service';
import type { ChatDataModel } from './chat_data_model';
import type { ChatRepository } from './chat_repository';
import { localIsoNow, MessageModel } from './message_model';
import { MESSAGE_PAGE, type MessageRepository } from './message_repository';
import { OpenChatError } from './open_chat_error';
import { SendError } from './send_error';

/** The time of a chat without a readable newest message: it sorts after every real one. */
const _NO_TIME = new Date(1990, 9, 10, 10, 10).getTime();

/** The topics of the chats, newest conversation first. */
function _getSortedIds(chats: ReadonlyMap<string, ChatDataModel>): string[] {
  const timeOf = (data: ChatDataModel) => data.lastMessage?.dateTime?.getTime() ?? _NO_TIME;
  return [...chats.values()]
    .map((data) => ({ topic: data.chat.topic ?? '', time: timeOf(data) }))
    .sort((a, b) => b.time - a.time)
    .map((entry) => entry.topic);
}

/**
 * The messages of the chat held so far that a fresh copy of it lacks and must not lose: those
 * composed here (waiting for or having missed their stored copy) and those pushed after the
 * fresh copy was read on the service.
 */
function _carryOver(previous: ChatDataModel | undefined, fresh: ChatDataModel): void {
  if (previous === undefined || previous === fresh) return;
  const newest = Math.max(fresh.chat.seq ?? 0, fresh.lastMessage?.seq ?? 0);
  const kept: MessageModel[] = [];
  for (const [key, message] of previous.msgs) {
    if (fresh.msgs.has(key)) continue;
    const composedHere = message.pending || message.failed;
    if (composedHere || (message.seq ?? 0) > newest) kept.push(message);
  }
  if (kept.length === 0) return;
  fresh.addAllMsg(kept);
  for (const message of kept) {
    if (message.pending || message.failed) continue;
    if ((message.seq ?? 0) > (fresh.chat.seq ?? 0)) fresh.chat.seq = message.seq;
  }
}

/** The number of the newest message the service holds; a message composed here has only a guess. */
function _newestFromService(data: ChatDataModel): number | undefined {
  return data.messages.find((m) => !m.pending && !m.failed)?.seq;
}

export class ChatViewModel extends ChangeNotifier {
  private _chats = new Map<string, ChatDataModel>();
  private readonly _chatWithMessageController = new Subject<ChatDataModel>();
  private _activeTopic: string | undefined;
  private _loading = false;
  // Counts the clears (logouts): a load begun for the previous member must not bring it back.
  private _generation = 0;
  // Page requests running, by topic, and the oldest number below which a page came back empty:
  // the open chat's top-up runs on every change and must neither overlap nor repeat forever.
  private readonly _pageLoads = new Set<string>();
  private readonly _exhausted = new Map<string, number>();

  constructor(
    readonly chatRepository: ChatRepository,
    readonly messageRepository: MessageRepository,
    readonly photoRepository: PhotoRepository,
    readonly photoService: PhotoService,
    readonly notifyService: NotifyService,
    readonly accountViewModel: AccountViewModel,
  ) {
    super();
    this._init();
  }

  /** Every known chat by topic. */
  get chats(): ReadonlyMap<string, ChatDataModel> {
    return this._chats;
  }

  /** The topic of the chat open on screen; none when no chat is open. */
  get activeTopic(): string | undefined {
    return this._activeTopic;
  }

  get loading(): boolean {
    return this._loading;
  }

  get activeChat(): ChatDataModel | undefined {
    return this._activeTopic === undefined ? undefined : this._chats.get(this._activeTopic);
  }

  hasChat(topic: string): boolean {
    return this._chats.has(topic);
  }

  /** The chats that hold a message, newest conversation first. */
  get chatsNotEmpty(): ChatDataModel[] {
    return this._ids.map((topic) => this._chats.get(topic)!).filter((data) => data.hasMsg);
  }

  get isEmpty(): boolean {
    return this.chatsNotEmpty.length === 0;
  }

  /** Unread messages over every chat, loaded or not. */
  get undreadedCount(): number {
    let count = 0;
    for (const data of this._chats.values()) count += data.chat.unreadedCount;
    return count;
  }

  /** Chats that just received a message from the peer, the open chat excepted. */
  get chatWithMessage$(): Observable<ChatDataModel> {
    return this._chatWithMessageController.pipe(
      filter((data) => data.chat.topic !== this._activeTopic && (data.lastMessage?.incoming ?? false)),
    );
  }

  private get _ids(): string[] {
    return _getSortedIds(this._chats);
  }

  /** Reloads every chat with its peer and messages; a failed load keeps the chats as they were. */
  async loadChats(): Promise<void> {
    if (this._loading) return;
    const generation = this._generation;
    this._loading = true;
    this.notifyListeners();
    try {
      const loaded = await this.chatRepository.getChatsData();
      if (generation !== this._generation) return;
      for (const [topic, data] of loaded) _carryOver(this._chats.get(topic), data);
      this._chats = loaded;
    } catch (error) {
      log.d('[CHAT] chats not loaded: ', error);
    } finally {
      if (generation === this._generation) {
        this._loading = false;
        this.notifyListeners();
      }
    }
  }

  /** Opens a chat: the one in memory at once (with its read mark), another one from the service. */
  async onOpenChat(topic: string): Promise<OpenChatError | undefined> {
    await this.setActiveTopic(topic);
    const data = this._chats.get(topic);
    if (data) {
      this._updateChatRead(_newestFromService(data));
      return undefined;
    }
    return this.getChat(topic);
  }

  /** The member left the chat screen. */
  onCloseChat(): void {
    void this.setActiveTopic(undefined);
  }

  /** Marks the chat open on screen, subscribes it and tops up a chat of few loaded messages. */
  async setActiveTopic(topic: string | undefined): Promise<void> {
    this._activeTopic = topic;
    if (topic === undefined) return;
    const data = this._chats.get(topic);
    if (!data) return;
    await this.messageRepository.subscribeIfNeeded(data.chat.topic ?? topic);
    const open = this.activeChat;
    if (!open || open.hasNotMsg) return;
    if (open.msgs.size <= MESSAGE_PAGE) void this.loadMore();
  }

  /** Fetches one chat into memory; 402 and 403 mean the two members' preferences do not match. */
  async getChat(topic: string): Promise<OpenChatError | undefined> {
    const generation = this._generation;
    let reply: ApiResponse<ChatDataModel | undefined>;
    try {
      reply = await this.chatRepository.getChat(topic);
    } catch (error) {
      log.d('[CHAT] chat not opened: ', error);
      return undefined;
    }
    if (generation !== this._generation) return undefined;
    if (reply.isNotOk) return reply.code === 402 || reply.code === 403 ? OpenChatError.userPrefChanged : undefined;
    const data = reply.data;
    if (!data) return undefined;
    const key = data.chat.topic ?? topic;
    _carryOver(this._chats.get(key), data);
    this._chats.set(key, data);
    this.notifyListeners();
    return undefined;
  }

  /** Pages the ten messages below the open chat's oldest loaded one in; always completes. */
  async loadMore(): Promise<void> {
    const topic = this._activeTopic;
    const data = this.activeChat;
    if (topic === undefined || !data || data.hasNotMsg) return;
    const loaded = data.messages;
    const oldest = loaded[loaded.length - 1].seq ?? 0;
    if (oldest <= 1) return;
    if (this._pageLoads.has(topic) || this._exhausted.get(topic) === oldest) return;
    const generation = this._generation;
    this._pageLoads.add(topic);
    try {
      const reply = await this.messageRepository.getMessages(data.chat, { since: oldest - 11, before: oldest - 1 });
      if (generation !== this._generation || reply.isNotOk) return;
      if (!reply.data.some((m) => (m.seq ?? 0) < oldest)) this._exhausted.set(topic, oldest);
      if (reply.data.length === 0) return;
      data.addAllMsg(reply.data);
      this.notifyListeners();
    } catch (error) {
      log.d('[CHAT] older messages not loaded: ', error);
    } finally {
      this._pageLoads.delete(topic);
    }
  }

  /**
   * Sends the text as typed (not trimmed) to the open chat, showing it at once as a pending
   * message that the service's stored copy replaces.
   */
  async send(text: string): Promise<SendError | undefined> {
    if (text.length === 0) return undefined;
    const permission = this.hasSendPermission();
    if (permission !== undefined) return permission;
    const chat = this.activeChat;
    if (!chat) {
      log.d('[CHAT] a message with no chat open was not sent');
      return SendError.notDelivered;
    }
    const message = this._addOptimistic(chat, { content: text });
    const reply = await this.chatRepository.sendMessage(chat.chat.topic ?? '', { content: text });
    return this._settleSend(chat, message, reply);
  }

  /** Uploads the picture and sends it to the open chat, showing the local file meanwhile. */
  async sendMedia(file: UploadFile): Promise<SendError | undefined> {
    const permission = this.hasSendPermission();
    if (permission !== undefined) return permission;
    const chat = this.activeChat;
    if (!chat) return SendError.loadPhotoError;
    const message = this._addOptimistic(chat, { localFile: file });
    let fileName: string | undefined;
    try {
      const upload = await this.photoRepository.upload(file);
      if (upload.isOk && upload.data) fileName = upload.data.fileName;
    } catch (error) {
      log.d('[CHAT] picture upload failed: ', error);
    }
    if (fileName === undefined) {
      this._removeIfSame(chat, message);
      return SendError.loadPhotoError;
    }
    const address = this.photoService.getUploadedUrl(fileName, { withDomain: false, withAuth: false });
    const reply = await this.chatRepository.sendMessage(chat.chat.topic ?? '', { attachments: [address] });
    return this._settleSend(chat, message, reply);
  }

  /** A typing note for the peer; the reply is not read. */
  async sendTyping(topic: string): Promise<void> {
    await this.chatRepository.sendTyping(topic);
  }

  /** A woman writes once her account and its avatar are accepted. */
  hasSendPermission(): SendError | undefined {
    const account = this.accountViewModel.account;
    if (account?.profile?.isFemale === true && !account.isFullModerated) return SendError.notModerated;
    return undefined;
  }

  /**
   * Forgets every chat and message of the member, in memory and in the local stores, and the
   * topics subscribed for them (logout). Completes when the stores are empty.
   */
  async clear(): Promise<void> {
    this._generation++;
    this._chats = new Map();
    this._activeTopic = undefined;
    this._loading = false;
    this._pageLoads.clear();
    this._exhausted.clear();
    this.messageRepository.clear();
    this.notifyListeners();
    await this.chatRepository.clearCache();
  }

  private _init(): void {
    this.chatRepository.messages$.subscribe((message) => this._onNewMessage(message));
    this.chatRepository.reloadedMessages$.subscribe((chats) => this._onReloaded(chats));
    this.notifyService.getEvent('newmsg').subscribe((event) => this._onNewChat(event));
  }

  private _addOptimistic(chat: ChatDataModel, fields: { content?: string; localFile?: UploadFile }): MessageModel {
    const seq = (chat.lastMessage?.seq ?? 0) + 1;
    const message = new MessageModel({ ts: localIsoNow(), seq, readed: true, pending: true, ...fields });
    chat.addMsg(message);
    this.notifyListeners();
    return message;
  }

  /**
   * A refusal for mismatched preferences takes the message away; any other failure keeps it,
   * marked, so the member still sees what they wrote. A message that its stored copy (or another
   * message of its number) has replaced meanwhile is left alone.
   */
  private _settleSend(chat: ChatDataModel, message: MessageModel, reply: ApiResponse<unknown>): SendError | undefined {
    if (reply.isOk) return undefined;
    if (reply.code === 405) {
      this._removeIfSame(chat, message);
      return this._handleSendErr(reply.code);
    }
    if (this._holdersOf(chat, message).length === 0) return undefined;
    message.pending = false;
    message.failed = true;
    this.notifyListeners();
    return SendError.notDelivered;
  }

  private _handleSendErr(code: number | undefined): SendError | undefined {
    return code === 405 ? SendError.userPrefChanged : undefined;
  }

  /**
   * The chats that still hold this very message: the one it was sent in and, when a reload has
   * replaced that one meanwhile, the chat of its topic now.
   */
  private _holdersOf(chat: ChatDataModel, message: MessageModel): ChatDataModel[] {
    const key = String(message.seq);
    const now = this._chats.get(chat.chat.topic ?? '');
    const candidates = now === undefined || now === chat ? [chat] : [chat, now];
    return candidates.filter((holder) => holder.msgs.get(key) === message);
  }

  private _removeIfSame(chat: ChatDataModel, message: MessageModel): void {
    const holders = this._holdersOf(chat, message);
    if (holders.length === 0) return;
    for (const holder of holders) holder.removeMsg(String(message.seq));
    this.notifyListeners();
  }

  private _onNewMessage(message: MessageModel): void {
    const data = this._chats.get(message.topic ?? '');
    // A chat not in memory yet comes with its "newmsg" push.
    if (!data) return;
    data.addMsg(message);
    data.chat.upSequenceID();
    this._chatWithMessageController.next(data);
    if (data.chat.topic === this._activeTopic) this._updateChatRead(message.seq);
    this.notifyListeners();
  }

  private _updateChatRead(seq: number | undefined): void {
    const topic = this._activeTopic;
    if (seq === undefined || topic === undefined) return;
    const data = this._chats.get(topic);
    if (!data || data.chat.read >= seq) return;
    void this.chatRepository.readMessage({ topic, seq });
    data.chat.read = seq;
    data.chat.seq = seq;
    for (const message of data.msgs.values()) message.readed = true;
    this.notifyListeners();
  }

  private _onNewChat(event: JsonMap): void {
    const notify = event['notify'];
    const topic = isJsonMap(notify) ? notify['src'] : undefined;
    if (typeof topic !== 'string' || this.hasChat(topic)) return;
    void this.getChat(topic);
  }

  private _onReloaded(chats: ReadonlyMap<string, ChatDataModel>): void {
    for (const [topic, data] of chats) {
      _carryOver(this._chats.get(topic), data);
      this._chats.set(topic, data);
    }
    const open = this.activeChat;
    this._updateChatRead(open === undefined ? undefined : _newestFromService(open));
    this.notifyListeners();
  }
}
