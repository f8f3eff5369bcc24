// The chats: the chat list, single chats, subscriptions, pages of messages, sending (the stored
// copy is pushed to both members), read marks and typing notes. A member sees a chat under the
// other member's id, its topic.
import { type ChatRecord, type StoredMessage, chatsOf, peerOf, seqOf } from '../data/chats';
import { type Member, membersOf, shortUserJson } from '../data/members';
import { socialOf } from '../data/social';
import type { CallContext, JsonMap, Reply } from '../local_service';
import { Refusal, signedInMember, userIdOf } from './users';

/**
 * Reported alike for every chat; the handlers below never consult it.
 */
const ACCESS = 'JRWPA';

/** Whether the member's wish of gender lets the other in; no wish, or "all", lets everyone in. */
function accepts(member: Member, other: Member): boolean {
  const wanted = member.preferences.gender;
  if (wanted === undefined || wanted === 0 || wanted === 3) return true;
  // The comparison is strict: a wish of 1 lets in gender 1 and nobody else, including a profile
  // with no gender set.
  return other.profile.gender === wanted;
}

/** The signed-in member and the peer the request's "topic" names, or the refusal. */
function withPeer(ctx: CallContext): { me: Member; peer: Member } | Refusal {
  // Sign-in is checked before the topic, so a caller without a member cannot find out which ids
  // exist.
  const me = signedInMember(ctx);
  if (me instanceof Refusal) return me;
  const topic = userIdOf(ctx.data, 'topic');
  // A chat needs two different members, so the member's own id is as invalid as a missing one.
  if (!topic || topic === me.id) return new Refusal({ code: 400 });
  const peer = membersOf(ctx.service).byId(topic);
  // A deleted peer gets the same answer as an id that never existed.
  if (!peer || peer.deleted) return new Refusal({ code: 404 });
  return { me, peer };
}

/** Opening a chat: 403 when the member's own wish leaves the peer out, 402 when the peer's does. */
function openRefusal(me: Member, peer: Member): Reply | undefined {
  // The member's own wish is tested first, so 403 wins when both wishes fail.
  if (!accepts(me, peer)) return { code: 403, text: 'gender preferences do not match' };
  if (!accepts(peer, me)) return { code: 402, text: 'gender preferences do not match' };
  return undefined;
}

/**
 * One stored message has two forms: the caller passes the other member's id as seen by the viewer,
 * while "from" stays the same in both.
 */
function messageJson(viewerTopic: string, message: StoredMessage): JsonMap {
  const json: JsonMap = {};
  // The list is copied so that the outgoing JSON does not share an array with the stored message.
  if (message.attachments) json.head = { attachments: [...message.attachments] };
  json.topic = viewerTopic;
  json.from = message.from;
  json.ts = message.ts;
  json.seq = message.seq;
  json.content = message.content;
  return json;
}

function chatJson(chat: ChatRecord, viewer: string, peer: Member | undefined): JsonMap {
  const seq = seqOf(chat);
  // Undefined in a chat with no messages; "touched" then falls back to the time of creation. The
  // read mark starts at 0 and is capped at the newest number, so "seq" minus "read" cannot go
  // below zero.
  const last = chat.messages[chat.messages.length - 1];
  const json: JsonMap = {
    topic: peerOf(chat, viewer),
    created: chat.created,
    updated: chat.updated,
    touched: last?.ts ?? chat.created,
    defacs: { auth: ACCESS, anon: 'N' },
    acs: { want: ACCESS, given: ACCESS, mode: ACCESS },
    seq,
    read: Math.min(chat.read.get(viewer) ?? 0, seq),
    recv: seq,
  };
  if (peer) json.user = shortUserJson(peer);
  return json;
}

/**
 * Three outcomes: undefined for a missing value, null for a wrong one, else the integer. 5 gives
 * 5, while "5" and 1.5 give null. Callers must compare with null and undefined, since 0 is a valid
 * result.
 */
function intOf(data: JsonMap | undefined, key: string): number | undefined | null {
  const value = data?.[key];
  if (value === undefined || value === null) return undefined;
  return Number.isInteger(value) ? (value as number) : null;
}

export function registerChat(service: CallContext['service']): void {
  service.method('getChats', (ctx) => {
    const me = signedInMember(ctx);
    if (me instanceof Refusal) return me.reply;
    const members = membersOf(ctx.service);
    // Chats keep the store's order; those whose peer is unknown or deleted drop out of the list.
    const chats = chatsOf(ctx.service)
      .chatsOf(me.id)
      .map((chat) => ({ chat, peer: members.byId(peerOf(chat, me.id)) }))
      .filter(({ peer }) => peer !== undefined && !peer.deleted)
      .map(({ chat, peer }) => chatJson(chat, me.id, peer));
    return { data: { chats } };
  });

  service.method('getChat', (ctx) => {
    const target = withPeer(ctx);
    if (target instanceof Refusal) return target.reply;
    const { me, peer } = target;
    const refusal = openRefusal(me, peer);
    if (refusal) return refusal;
    // Uses open rather than find, so a pair that has not talked yet still gets a chat to show.
    const chat = chatsOf(ctx.service).open(me.id, peer.id, ctx.service.timestamp());
    return { data: chatJson(chat, me.id, peer) };
  });

  // Makes the same checks as "getChat" but opens no chat.
  service.method('subscribeChat', (ctx) => {
    const target = withPeer(ctx);
    if (target instanceof Refusal) return target.reply;
    return openRefusal(target.me, target.peer) ?? { code: 200 };
  });

  service.method('getMessages', (ctx) => {
    const target = withPeer(ctx);
    if (target instanceof Refusal) return target.reply;
    const since = intOf(ctx.data, 'since');
    const before = intOf(ctx.data, 'before');
    if (since === null || before === null) return { code: 400 };
    const chat = chatsOf(ctx.service).find(target.me.id, target.peer.id);
    // No chat yet means an empty page, not an error. A missing bound counts as 0, so a request
    // without "before" also gets an empty page.
    const messages = (chat?.messages ?? [])
      .filter((m) => m.seq > (since ?? 0) && m.seq <= (before ?? 0))
      .map((m) => messageJson(target.peer.id, m));
    return { data: { messages } };
  });

  service.method('sendMessage', (ctx) => {
    const target = withPeer(ctx);
    if (target instanceof Refusal) return target.reply;
    const { me, peer } = target;
    // Missing text becomes an empty string, which lets a message of attachments alone through.
    const content = ctx.data?.content ?? '';
    if (typeof content !== 'string') return { code: 400 };
    const head = ctx.data?.head;
    let attachments: string[] | undefined;
    if (head !== undefined && head !== null) {
      const list =
        typeof head === 'object' && !Array.isArray(head)
          ? (head as JsonMap).attachments
          : undefined;
      // A head, once sent, must carry a list of strings: {} is refused, while an empty list passes
      // here and then needs text beside it.
      if (!Array.isArray(list) || list.some((a) => typeof a !== 'string')) return { code: 400 };
      attachments = list as string[];
    }
    if (content === '' && (attachments === undefined || attachments.length === 0))
      return { code: 400 };
    // This and the next check run before the chat is opened, so a refused message leaves no trace.
    // A blocked pair gets 409 even when the wishes fail too.
    if (socialOf(ctx.service).isBlockedBetween(me.id, peer.id)) return { code: 409 };
    // One code covers both directions here, unlike the 403 and 402 of opening a chat.
    if (!accepts(me, peer) || !accepts(peer, me)) return { code: 405 };
    const chats = chatsOf(ctx.service);
    const chat = chats.open(me.id, peer.id, ctx.service.timestamp());
    // The pushes are built from the stored record, so both members see the same number and time.
    const stored = chats.add(chat, {
      from: me.id,
      ts: ctx.service.timestamp(),
      content,
      attachments,
    });
    ctx.service.pushToUser(me.id, { chat: messageJson(peer.id, stored) });
    ctx.service.pushToUser(peer.id, { chat: messageJson(me.id, stored) });
    ctx.service.pushToUser(peer.id, { notify: { action: 'newmsg', src: me.id } });
    return { code: 200 };
  });

  service.method('readMessage', (ctx) => {
    const target = withPeer(ctx);
    if (target instanceof Refusal) return target.reply;
    const seq = intOf(ctx.data, 'seq');
    // Unlike the window bounds of "getMessages", a missing number is an error here.
    if (seq === undefined || seq === null) return { code: 400 };
    const chat = chatsOf(ctx.service).find(target.me.id, target.peer.id);
    if (!chat) return { code: 404 };
    const read = Math.min(seq, seqOf(chat));
    // The mark only moves forward. With 25 messages and a mark of 20, a request for 18 changes
    // nothing and one for 30 sets 25.
    if (read > (chat.read.get(target.me.id) ?? 0)) chat.read.set(target.me.id, read);
    return { code: 200 };
  });

  service.method('typingMessage', (ctx) => {
    const target = withPeer(ctx);
    if (target instanceof Refusal) return target.reply;
    const { me, peer } = target;
    // A block drops the note silently: the caller still gets 200.
    if (!socialOf(ctx.service).isBlockedBetween(me.id, peer.id)) {
      ctx.service.pushToUser(peer.id, { notify: { action: 'typing', topic: me.id } });
    }
    return { code: 200 };
  });
}
