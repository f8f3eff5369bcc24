// Every conversation of the signed-in member, for the chat list, the chat screen and the chat
// notices: the chats by topic, the chat open on screen, optimistic sends, pushed messages, the
// read mark of the open chat and paging of older messages.
import { filter, Subject, type Observable } from 'rxjs';
import type { AccountViewModel } from '../account/account_view_model';
import { ChangeNotifier } from '../app/change_notifier';
import { log } from '../app/logger';
import { type ApiResponse, isJsonMap, type JsonMap, LocalStatus } from '../models/api_response';
import type { UploadFile } from '../network/http';
import type { NotifyService } from '../network/notify_service';
import { malformedReplyStatus } from '../network/websocket';
import type { PhotoRepository } from '../photo/photo_repository';
import type { PhotoService } from '../photo/photo_service';
import type { ChatDataModel } from './chat_data_model';
import type { ChatListOptions, ChatRepository } from './chat_repository';
import {
  composedState,
  localIsoNow,
  messageHead,
  MessageModel,
  notDeliveredState,
  SENT,
} from './message_model';
import { MESSAGE_PAGE, type MessageRepository } from './message_repository';
import { OpenChatError } from './open_chat_error';
import { SendError } from './send_error';

/** The time of a chat without a readable newest message: it sorts after every real one. */
const _NO_TIME = new Date(1990, 9, 10, 10, 10).getTime();

/**
 * How long a message whose fate is unknown (its connection closed, or no reply came) waits for
 * the reload of the next connection to tell, before the member is told it was not delivered.
 */
const UNSURE_LIMIT_MS = 20_000;

export interface ChatViewModelOptions {
  unsureLimitMs?: number;
}

/** The topics of the chats, newest conversation first. */
function _getSortedIds(chats: ReadonlyMap<string, ChatDataModel>): string[] {
  const timeOf = (data: ChatDataModel) => data.lastMessage?.dateTime?.getTime() ?? _NO_TIME;
  return [...chats]
    .map(([topic, data]) => ({ topic, time: timeOf(data) }))
    .sort((a, b) => b.time - a.time)
    .map((entry) => entry.topic);
}

/** Replies after which nobody knows whether the service stored the message. */
function _unsure(reply: ApiResponse<unknown>): boolean {
  const code = reply.code;
  return (
    code === LocalStatus.timeout ||
    code === LocalStatus.connectionClosed ||
    code === malformedReplyStatus
  );
}

/** A message composed here whose stored copy may yet be found: taken, of unknown fate, or given up on. */
function _awaitsCopy(message: MessageModel): boolean {
  const state = message.sendState;
  if (state.kind === 'pending') return state.stage !== 'sending';
  return state.kind === 'failed' && state.maybeStored;
}

/** Whether the chat holds a stored message of that number. */
function _storedIn(data: ChatDataModel, seq: number | undefined): boolean {
  const held = data.msgs.get(String(seq));
  return held !== undefined && !held.pending && !held.failed;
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
  // One fetch of a chat per topic while it runs: two pushes naming a new chat share it.
  private readonly _chatLoads = new Map<string, Promise<OpenChatError | undefined>>();
  // Sends whose fate is unknown yet: their caller hears once a reload or the time limit tells.
  private readonly _outcomes = new Map<MessageModel, (result: SendError | undefined) => void>();
  private readonly _unsureTimers = new Set<ReturnType<typeof setTimeout>>();
  // Look-ups of stored copies running, by topic; `again` asks for one more round after this one.
  private readonly _settling = new Map<string, { again: boolean; conclude: boolean }>();
  private readonly _unsureLimitMs: number;

  constructor(
    readonly chatRepository: ChatRepository,
    readonly messageRepository: MessageRepository,
    readonly photoRepository: PhotoRepository,
    readonly photoService: PhotoService,
    readonly notifyService: NotifyService,
    readonly accountViewModel: AccountViewModel,
    options: ChatViewModelOptions = {},
  ) {
    super();
    this._unsureLimitMs = options.unsureLimitMs ?? UNSURE_LIMIT_MS;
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

  /**
   * Chats that just received a message from the peer, the open chat excepted. The newest stored
   * message is the one that came: a message of the member's still on its way stands above it.
   */
  get chatWithMessage$(): Observable<ChatDataModel> {
    return this._chatWithMessageController.pipe(
      filter(
        (data) => data.chat.topic !== this._activeTopic && (data.newestStored?.incoming ?? false),
      ),
    );
  }

  private get _ids(): string[] {
    return _getSortedIds(this._chats);
  }

  /** Reloads every chat with its peer and messages; a failed load keeps the chats as they were. */
  async loadChats(options: ChatListOptions = {}): Promise<void> {
    if (this._loading) return;
    const generation = this._generation;
    this._loading = true;
    this.notifyListeners();
    try {
      const loaded = await this.chatRepository.getChatsData(options);
      if (generation !== this._generation) return;
      for (const [topic, data] of loaded) this._carryOver(this._chats.get(topic), data);
      this._chats = loaded;
      this._settleAll(loaded, false);
    } catch (error) {
      log.d('[CHAT] chats not loaded: ', error instanceof Error ? error.message : String(error));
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
      this._updateChatRead(data.newestStored?.seq);
      return undefined;
    }
    return this.getChat(topic);
  }

  /**
   * The member left the chat screen; with a topic, only when that chat is the open one. Listeners
   * hear of it, so that a chat page still on top claims its chat again.
   */
  onCloseChat(topic?: string): void {
    if (this._activeTopic === undefined || (topic !== undefined && topic !== this._activeTopic))
      return;
    void this.setActiveTopic(undefined);
    this.notifyListeners();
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

  /**
   * Fetches one chat into memory; 402 and 403 mean the two members' preferences do not match.
   * While a fetch of the topic runs, a second call shares it.
   */
  getChat(topic: string): Promise<OpenChatError | undefined> {
    const running = this._chatLoads.get(topic);
    if (running) return running;
    const load = this._fetchChat(topic).finally(() => {
      if (this._chatLoads.get(topic) === load) this._chatLoads.delete(topic);
    });
    this._chatLoads.set(topic, load);
    return load;
  }

  /** Pages the ten messages below the open chat's oldest loaded one in; always completes. */
  async loadMore(): Promise<void> {
    const topic = this._activeTopic;
    const data = this.activeChat;
    if (topic === undefined || !data || data.hasNotMsg) return;
    // Pages are asked for below the oldest stored message: one composed here has no number there.
    const oldest = data.oldestStored?.seq ?? 0;
    if (oldest <= 1) return;
    if (this._pageLoads.has(topic) || this._exhausted.get(topic) === oldest) return;
    const generation = this._generation;
    this._pageLoads.add(topic);
    try {
      const reply = await this.messageRepository.getMessages(data.chat, {
        since: oldest - 11,
        before: oldest - 1,
      });
      if (generation !== this._generation || reply.isNotOk) return;
      if (!reply.data.some((m) => (m.seq ?? 0) < oldest)) this._exhausted.set(topic, oldest);
      if (reply.data.length === 0) return;
      this._takeStored(data, reply.data, 'fetch');
      this.notifyListeners();
    } catch (error) {
      log.d(
        '[CHAT] older messages not loaded: ',
        error instanceof Error ? error.message : String(error),
      );
    } finally {
      this._pageLoads.delete(topic);
    }
  }

  /**
   * Sends the text as typed (not trimmed) to the open chat, showing it at once as a pending
   * message that the service's stored copy replaces. Completes once its fate is known.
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
    const topic = this._activeTopic!;
    const message = this._compose(chat, { content: text });
    const reply = await this.chatRepository.sendMessage(topic, { content: text });
    return this._afterReply(topic, message, reply);
  }

  /** Uploads the picture and sends it to the open chat, showing the local file meanwhile. */
  async sendMedia(file: UploadFile): Promise<SendError | undefined> {
    const permission = this.hasSendPermission();
    if (permission !== undefined) return permission;
    const chat = this.activeChat;
    if (!chat) return SendError.loadPhotoError;
    const topic = this._activeTopic!;
    const message = this._compose(chat, { localFile: file });
    let fileName: string | undefined;
    try {
      const upload = await this.photoRepository.upload(file);
      if (upload.isOk && upload.data) fileName = upload.data.fileName;
    } catch (error) {
      log.d(
        '[CHAT] picture upload failed: ',
        error instanceof Error ? error.message : String(error),
      );
    }
    if (fileName === undefined) {
      this._removeComposed(topic, message);
      return SendError.loadPhotoError;
    }
    const address = this.photoService.getUploadedUrl(fileName, {
      withDomain: false,
      withAuth: false,
    });
    // Its stored copy carries this address: that is how the copy is known when it comes.
    message.head = messageHead([address]);
    const reply = await this.chatRepository.sendMessage(topic, { attachments: [address] });
    return this._afterReply(topic, message, reply);
  }

  /** A typing note for the peer; the reply is not read. */
  async sendTyping(topic: string): Promise<void> {
    await this.chatRepository.sendTyping(topic);
  }

  /** A woman writes once her account and its avatar are accepted. */
  hasSendPermission(): SendError | undefined {
    const account = this.accountViewModel.account;
    if (account?.profile?.isFemale === true && !account.isFullModerated)
      return SendError.notModerated;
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
    this._chatLoads.clear();
    this._settling.clear();
    for (const timer of this._unsureTimers) clearTimeout(timer);
    this._unsureTimers.clear();
    for (const finish of this._outcomes.values()) finish(undefined);
    this._outcomes.clear();
    this.messageRepository.clear();
    this.notifyListeners();
    await this.chatRepository.clearCache();
  }

  private _init(): void {
    this.chatRepository.messages$.subscribe((message) => this._onNewMessage(message));
    this.chatRepository.reloadedMessages$.subscribe((chats) => this._onReloaded(chats));
    this.notifyService.getEvent('newmsg').subscribe((event) => this._onNewChat(event));
  }

  private async _fetchChat(topic: string): Promise<OpenChatError | undefined> {
    const generation = this._generation;
    let reply: ApiResponse<ChatDataModel | undefined>;
    try {
      reply = await this.chatRepository.getChat(topic);
    } catch (error) {
      log.d('[CHAT] chat not opened: ', error instanceof Error ? error.message : String(error));
      return undefined;
    }
    if (generation !== this._generation) return undefined;
    if (reply.isNotOk)
      return reply.code === 402 || reply.code === 403 ? OpenChatError.userPrefChanged : undefined;
    const data = reply.data;
    if (!data) return undefined;
    this._carryOver(this._chats.get(topic), data);
    this._chats.set(topic, data);
    this.notifyListeners();
    return undefined;
  }

  private _compose(
    chat: ChatDataModel,
    fields: { content?: string; localFile?: UploadFile },
  ): MessageModel {
    const message = new MessageModel({
      ts: localIsoNow(),
      readed: true,
      sendState: composedState(chat.newestStoredSeq),
      ...fields,
    });
    chat.addComposed(message);
    this.notifyListeners();
    return message;
  }

  /**
   * What the reply of a send makes of its message. Taken: it stays pending until its stored copy
   * comes (unless the copy came first). Refused for mismatched preferences: it goes. Refused
   * otherwise, or never written: it stays, not delivered, with its text. Of unknown fate: it stays
   * pending until the reload of the next connection shows whether the service holds it.
   */
  private _afterReply(
    topic: string,
    message: MessageModel,
    reply: ApiResponse<unknown>,
  ): Promise<SendError | undefined> | SendError | undefined {
    const state = message.sendState;
    if (state.kind !== 'pending') return state.kind === 'failed' ? state.reason : undefined;
    if (reply.isOk) {
      message.sendState = { ...state, stage: 'accepted' };
      return undefined;
    }
    if (reply.code === 405) {
      this._removeComposed(topic, message);
      return this._handleSendErr(reply.code);
    }
    if (!_unsure(reply)) {
      log.d('[CHAT] message not delivered: ', reply.code);
      this._fail(topic, message, false);
      return SendError.notDelivered;
    }
    message.sendState = { ...state, stage: 'unsure' };
    this.notifyListeners();
    return new Promise<SendError | undefined>((resolve) => {
      this._outcomes.set(message, resolve);
      const timer = setTimeout(() => {
        this._unsureTimers.delete(timer);
        const now = message.sendState;
        if (now.kind === 'pending' && now.stage === 'unsure') this._fail(topic, message, true);
      }, this._unsureLimitMs);
      this._unsureTimers.add(timer);
    });
  }

  private _handleSendErr(code: number | undefined): SendError | undefined {
    return code === 405 ? SendError.userPrefChanged : undefined;
  }

  /** Not delivered, said once: the message keeps its text, where it was written; its caller hears of it. */
  private _fail(topic: string, message: MessageModel, maybeStored: boolean): void {
    const state = message.sendState;
    if (state.kind === 'sent') return;
    message.sendState = notDeliveredState(state.after, maybeStored);
    const holder = this._chats.get(topic);
    if (holder?.holds(message)) holder.placeComposed();
    this.notifyListeners();
    this._finish(message, SendError.notDelivered);
  }

  private _finish(message: MessageModel, result: SendError | undefined): void {
    const finish = this._outcomes.get(message);
    if (finish === undefined) return;
    this._outcomes.delete(message);
    finish(result);
  }

  /** Takes the composed message out of its chat: a reload may have moved it to a fresh copy. */
  private _removeComposed(topic: string, message: MessageModel): void {
    if (this._chats.get(topic)?.removeComposed(message)) this.notifyListeners();
  }

  /**
   * Stored messages from the service (a push, a page, a look-up): each goes under its number, and
   * one of the member's own that the chat did not hold yet takes the place of the composed
   * message it is the copy of. The chat's number rises to theirs, its read mark to the member's
   * own newest: what the member wrote they have read.
   */
  private _takeStored(
    data: ChatDataModel,
    messages: readonly MessageModel[],
    via: 'push' | 'fetch',
  ): void {
    const firstSeen = messages.filter((m) => !_storedIn(data, m.seq));
    data.addAllMsg(messages);
    this._claimCopies(data, firstSeen, via);
    let newest = data.chat.seq ?? 0;
    let ownNewest = data.chat.read;
    for (const message of messages) {
      const seq = message.seq ?? 0;
      newest = Math.max(newest, seq);
      if (message.isOwn) ownNewest = Math.max(ownNewest, seq);
    }
    data.chat.seq = newest;
    const topic = data.chat.topic;
    if (topic !== undefined && topic === this._activeTopic && this._chats.get(topic) === data) {
      // The open chat: the member sees every message, the service hears of the read mark.
      this._updateChatRead(data.newestStored?.seq);
    } else if (ownNewest > data.chat.read) {
      // The service moved the mark itself when it stored the member's message.
      data.chat.read = ownNewest;
      for (const message of data.msgs.values()) {
        if (!message.pending && !message.failed && (message.seq ?? 0) <= ownNewest)
          message.readed = true;
      }
    }
  }

  /** Each of the member's own stored messages replaces the composed message it is the copy of. */
  private _claimCopies(
    data: ChatDataModel,
    copies: readonly MessageModel[],
    via: 'push' | 'fetch',
  ): void {
    const own = copies.filter((m) => m.isOwn).sort((a, b) => (a.seq ?? 0) - (b.seq ?? 0));
    for (const copy of own) {
      const composed = this._composedCopyOf(data, copy, via);
      if (composed === undefined) continue;
      data.removeComposed(composed);
      // Whoever still holds the composed message sees it as what it became.
      composed.sendState = SENT;
      composed.topic = copy.topic;
      composed.from = copy.from;
      composed.seq = copy.seq;
      this._finish(composed, undefined);
    }
  }

  /**
   * The composed message a stored one is the copy of: same text and pictures, composed before the
   * stored one's number was given, the oldest first. A push comes on the connection its send went
   * out on, so it is first the copy of a send still on its way; a copy found by a look-up is first
   * that of a send of unknown fate.
   */
  private _composedCopyOf(
    data: ChatDataModel,
    copy: MessageModel,
    via: 'push' | 'fetch',
  ): MessageModel | undefined {
    const rank = (message: MessageModel): number => {
      const state = message.sendState;
      if (state.kind === 'pending') return (state.stage === 'unsure') === (via === 'fetch') ? 0 : 1;
      return state.kind === 'failed' && state.maybeStored ? 2 : -1;
    };
    let best: MessageModel | undefined;
    for (const message of data.composed) {
      const state = message.sendState;
      const r = rank(message);
      if (r < 0 || state.kind === 'sent' || state.after >= (copy.seq ?? 0)) continue;
      if (!message.hasSameBody(copy)) continue;
      if (best === undefined || r < rank(best)) best = message;
    }
    return best;
  }

  /**
   * A fresh copy of a chat (a reload, a fetch) takes over what the copy held before it lacks: the
   * messages composed here and the stored ones pushed after the fresh copy was read on the
   * service. Stored messages the client sees for the first time may be copies of composed ones.
   */
  private _carryOver(previous: ChatDataModel | undefined, fresh: ChatDataModel): void {
    if (previous === undefined || previous === fresh) return;
    const newest = fresh.newestStoredSeq;
    const firstSeen = fresh.messages.filter((m) => !_storedIn(previous, m.seq));
    const later = previous.messages.filter((m) => !m.pending && !m.failed && (m.seq ?? 0) > newest);
    fresh.addAllMsg([...later, ...previous.composed]);
    this._claimCopies(
      fresh,
      firstSeen.filter((m) => !m.pending && !m.failed),
      'fetch',
    );
    for (const message of later) fresh.chat.seq = Math.max(fresh.chat.seq ?? 0, message.seq ?? 0);
  }

  /** Starts the look-up of stored copies in every chat holding a message of unknown fate. */
  private _settleAll(chats: ReadonlyMap<string, ChatDataModel>, conclude: boolean): void {
    for (const [topic, data] of chats) {
      if (data.composed.some(_awaitsCopy)) void this._settle(topic, conclude);
    }
  }

  /**
   * Looks on the service for the stored copies of the chat's messages of unknown fate. With
   * `conclude` (after a reload on a new connection, so the connections those sends went out on
   * are gone) a message of unknown fate whose copy is not there was not stored: it is not
   * delivered. One look-up per chat at a time; a call meanwhile asks for another round.
   */
  private async _settle(topic: string, conclude: boolean): Promise<void> {
    const running = this._settling.get(topic);
    if (running) {
      running.again = true;
      running.conclude ||= conclude;
      return;
    }
    const round = { again: true, conclude };
    this._settling.set(topic, round);
    const generation = this._generation;
    try {
      while (round.again && generation === this._generation) {
        const concludeNow = round.conclude;
        round.again = false;
        round.conclude = false;
        await this._settleOnce(topic, concludeNow, generation);
      }
    } finally {
      if (this._settling.get(topic) === round) this._settling.delete(topic);
    }
  }

  private async _settleOnce(topic: string, conclude: boolean, generation: number): Promise<void> {
    const data = this._chats.get(topic);
    if (!data) return;
    const open = data.composed.filter(_awaitsCopy);
    if (open.length === 0) return;
    const since = Math.min(
      ...open.map((m) => (m.sendState.kind === 'sent' ? 0 : m.sendState.after)),
    );
    const before = data.chat.seq ?? 0;
    if (before > since) {
      let reply: ApiResponse<MessageModel[]>;
      try {
        reply = await this.messageRepository.getMessages(data.chat, { since, before });
      } catch (error) {
        log.d(
          '[CHAT] stored copies not looked up: ',
          error instanceof Error ? error.message : String(error),
        );
        return;
      }
      if (generation !== this._generation || reply.isNotOk) return;
      const now = this._chats.get(topic);
      if (!now) return;
      this._takeStored(now, reply.data, 'fetch');
    }
    if (conclude) {
      for (const message of open) {
        const state = message.sendState;
        if (state.kind === 'sent') continue;
        if (state.kind === 'pending' && state.stage !== 'unsure') continue;
        if (state.kind === 'failed') message.sendState = { ...state, maybeStored: false };
        else this._fail(topic, message, false);
      }
    }
    this.notifyListeners();
  }

  private _onNewMessage(message: MessageModel): void {
    const topic = message.topic ?? '';
    const data = this._chats.get(topic);
    // A chat not in memory yet comes with its "newmsg" push.
    if (!data) return;
    this._takeStored(data, [message], 'push');
    this._chatWithMessageController.next(data);
    this.notifyListeners();
  }

  private _updateChatRead(seq: number | undefined): void {
    const topic = this._activeTopic;
    if (seq === undefined || topic === undefined) return;
    const data = this._chats.get(topic);
    if (!data || data.chat.read >= seq) return;
    void this.chatRepository.readMessage({ topic, seq });
    data.chat.read = seq;
    data.chat.seq = Math.max(data.chat.seq ?? 0, seq);
    data.markAllRead();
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
      this._carryOver(this._chats.get(topic), data);
      this._chats.set(topic, data);
    }
    this._updateChatRead(this.activeChat?.newestStored?.seq);
    this.notifyListeners();
    this._settleAll(chats, true);
  }
}
