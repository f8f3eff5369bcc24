// Test set-up for the chat: the sign-in kit (local service, live socket, in-memory database) with
// the signed-in member's objects wired by the app's own wiring. Only tests import it.
import { vi } from 'vitest';
import { setupMemberLocator } from '@/app/member_locator';
import { chatsOf } from '../../../server/data/chats';
import type { StoredMessage } from '../../../server/data/chats';
import { AccountViewModel } from '../account/account_view_model';
import { startAuthTestKit, type AuthTestKit } from '../auth/auth_test_kit';
import { StoreRef } from '../db';
import type { JsonMap } from '../models/api_response';
import { NotifyService } from '../network/notify_service';
import type { ChatRepository } from './chat_repository';
import { ChatViewModel } from './chat_view_model';
import { MessageDao, type StoredMessages } from './message_dao';
import type { MessageModel, SendState } from './message_model';
import { MessageRepository } from './message_repository';

export const chatsStore = StoreRef.text<JsonMap>('chats');
export const messagesStore = StoreRef.text<StoredMessages>('chat_messages');

const SETTLE_METHOD = 'settleFrames';

export interface ChatTestKit extends AuthTestKit {
  notify: NotifyService;
  messageRepository: MessageRepository;
  chatRepository: ChatRepository;
  accountViewModel: AccountViewModel;
  viewModel: ChatViewModel;
  /** Signs in by phone and loads the account, then forgets the frames of doing so. */
  signInAs(phone: string): Promise<void>;
  /** Waits until the service has received every frame sent before, then forgets them all. */
  flushFrames(): Promise<void>;
  /** Waits until the service has received every frame sent before. */
  settle(): Promise<void>;
  /** The methods of the frames received since the last clear, in order, of the given names. */
  methods(...names: string[]): string[];
  /** The topics that the chat store and the message store hold, read from the database. */
  storedTopics(): Promise<{ chats: string[]; messages: string[] }>;
  /** A message written on the service between two members, as if from another device. */
  writeOnService(from: string, to: string, content: string): StoredMessage;
}

export async function startChatTestKit(
  options: { requestTimeoutMs?: number; viaProxy?: boolean; unsureLimitMs?: number } = {},
): Promise<ChatTestKit> {
  const kit = await startAuthTestKit(options);
  const { locator } = kit.live;
  await setupMemberLocator({ chatViewModel: { unsureLimitMs: options.unsureLimitMs } }, locator);
  const socket = kit.socket;
  const notify = locator.get(NotifyService);
  const messageRepository = locator.get(MessageRepository);
  const accountViewModel = locator.get(AccountViewModel);
  const viewModel = locator.get(ChatViewModel);
  const chatRepository = viewModel.chatRepository;
  const messageDao = locator.get(MessageDao);
  // Frames of one connection are taken in order: once a later request is answered, every
  // earlier frame has been received. The service answers an unknown method at once.
  const settle = async () => {
    await socket.send(SETTLE_METHOD);
  };
  return {
    ...kit,
    notify,
    messageRepository,
    chatRepository,
    accountViewModel,
    viewModel,
    async signInAs(phone) {
      await kit.signIn(phone);
      await accountViewModel.getAccount();
      kit.service.clearFrames();
    },
    async flushFrames() {
      await settle();
      kit.service.clearFrames();
    },
    settle,
    methods(...names) {
      return kit.service.frames
        .map((f) => f.method ?? '')
        .filter((m) => m !== SETTLE_METHOD && names.includes(m));
    },
    async storedTopics() {
      const db = await kit.db.database;
      return {
        chats: (await chatsStore.find(db)).map((r) => r.key),
        messages: [...(await messageDao.getAll()).keys()],
      };
    },
    writeOnService(from, to, content) {
      const chats = chatsOf(kit.service);
      const chat = chats.open(from, to, kit.service.timestamp());
      return chats.add(chat, { from, ts: kit.service.timestamp(), content });
    },
  };
}

/**
 * Makes each message count how often anything reads its send state: work that goes through a
 * whole chat reads every one of them.
 */
export function countingReads(messages: readonly MessageModel[]): () => number {
  let reads = 0;
  for (const message of messages) {
    let state = message.sendState;
    Object.defineProperty(message, 'sendState', {
      get: () => {
        reads++;
        return state;
      },
      set: (next: SendState) => (state = next),
    });
  }
  return () => reads;
}

/** The largest list sorted while `run` runs. */
export async function largestSort(run: () => unknown): Promise<number> {
  const sort = vi.spyOn(Array.prototype, 'sort');
  try {
    await run();
    return Math.max(0, ...sort.mock.contexts.map((list) => (list as unknown[]).length));
  } finally {
    sort.mockRestore();
  }
}
