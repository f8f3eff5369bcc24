// Other members' profiles: "getUser" and "getUsers".
import { type Member, membersOf, profileJson, sessionMember } from '../data/members';
import type { CallContext, LocalService, Reply } from '../local_service';

/** A refused call: the reply to send back instead of going on. */
export class Refusal {
  constructor(readonly reply: Reply) {}
}

/** The member signed in on the call's connection, or the refusal to send back. */
export function signedInMember(ctx: CallContext): Member | Refusal {
  const member = sessionMember(ctx.service, ctx.conn.session);
  if (!member) return new Refusal({ code: 401, text: 'not signed in' });
  return member;
}

/** The language the connection said hello in, for the names of places. */
export function langOf(ctx: CallContext): string {
  const lang = ctx.conn.session.hello?.lang;
  return typeof lang === 'string' ? lang : 'en';
}

/** A member id from the request's data, or none when it is missing or not text. */
export function userIdOf(
  data: Record<string, unknown> | undefined,
  key = 'user',
): string | undefined {
  const value = data?.[key];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

export function registerUsers(service: LocalService): void {
  service.method('getUser', (ctx) => {
    const me = signedInMember(ctx);
    if (me instanceof Refusal) return me.reply;
    const id = userIdOf(ctx.data);
    if (!id) return { code: 400 };
    const member = membersOf(ctx.service).byId(id);
    if (!member) return { code: 404 };
    return { data: { user: profileJson(member, langOf(ctx)) } };
  });

  service.method('getUsers', (ctx) => {
    const me = signedInMember(ctx);
    if (me instanceof Refusal) return me.reply;
    const ids = ctx.data?.users;
    if (!Array.isArray(ids) || ids.some((id) => typeof id !== 'string')) return { code: 400 };
    const store = membersOf(ctx.service);
    const lang = langOf(ctx);
    // Unknown ids are left out; the rest come in the order asked.
    const users = (ids as string[])
      .map((id) => store.byId(id))
      .filter((m): m is Member => m !== undefined);
    return { data: { users: users.map((m) => profileJson(m, lang)) } };
  });
}
