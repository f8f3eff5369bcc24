import { Subject, type Observable } from 'rxjs';
import type { AccountViewModel } from '../account/account_view_model';
import { ChangeNotifier } from '../app/change_notifier';
import { log } from '../app/logger';
import type { JsonMap } from '../models/api_response';
import type { NotifyService } from '../network/notify_service';
import type { PhotoRepository } from '../photo/photo_repository';
import type { PhotoService } from '../photo/photo_service';
import type { ChatDataModel, ChatRepository } from './chat_repository';
import type { MessageRepository } from './message_repository';

/** The member's chats, by topic, for the chat list and the chat screens. */
export class ChatViewModel extends ChangeNotifier {
  readonly chats = new Map<string, ChatDataModel>();
  private readonly _chatWithMessage = new Subject<ChatDataModel>();
  private _loading = false;

  constructor(
    readonly chatRepository: ChatRepository,
    readonly messageRepository: MessageRepository,
    readonly photoRepository: PhotoRepository,
    readonly photoService: PhotoService,
    readonly notifyService: NotifyService,
    readonly accountViewModel: AccountViewModel,
  ) {
    super();
    chatRepository.messages.subscribe((message) => this._onMessage(message));
    chatRepository.reloadedMessages.subscribe((chats) => this._onReloaded(chats));
    notifyService.getEvent('newmsg').subscribe({
      next: (push) => this._onNewMessagePush(push),
      error: (error: unknown) => log.d('[CHAT] unreadable push: ', error),
    });
  }

  get loading(): boolean {
    return this._loading;
  }

  /** Chats that have just received a message. */
  get chatWithMessage$(): Observable<ChatDataModel> {
    return this._chatWithMessage.asObservable();
  }

  private _onMessage(message: JsonMap): void {
    const topic = message['topic'];
    const chat = typeof topic === 'string' ? this.chats.get(topic) : undefined;
    if (chat) this._chatWithMessage.next(chat);
    this.notifyListeners();
  }

  private _onReloaded(chats: Map<string, ChatDataModel>): void {
    for (const [topic, chat] of chats) this.chats.set(topic, chat);
    this.notifyListeners();
  }

  private _onNewMessagePush(push: JsonMap): void {
    log.d('[CHAT] new message in ', (push['notify'] as JsonMap | undefined)?.['src'] ?? '');
  }
}
