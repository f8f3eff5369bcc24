// Sign-in by phone and SMS code, by login token, registration and logout. The SMS code goes to the
// service's console, as a real service would send it by SMS; tests read it with the "sms" control.
import { randomInt } from 'node:crypto';
import { failingPhone, type Member, membersOf } from '../data/members';
import type { CallContext, LocalService, Reply } from '../local_service';
import { Refusal, signedInMember } from './users';

/** More code requests than this for one phone within the window are refused. */
const CODE_REQUESTS_PER_WINDOW = 5;
const CODE_WINDOW_MS = 60_000;
/** Wrong codes after which the code is spent and a new one must be asked for. */
const WRONG_CODES_ALLOWED = 5;

const PHONE = /^\+[1-9][0-9]{6,14}$/;

interface SentCode {
  code: string;
  wrong: number;
}

interface AuthState {
  /** The last code sent to each phone. */
  codes: Map<string, SentCode>;
  /** When each phone asked for a code, for the rate limit. */
  requests: Map<string, number[]>;
}

function authOf(service: LocalService): AuthState {
  return service.feature<AuthState>('auth', () => ({ codes: new Map(), requests: new Map() }));
}

/** The last SMS code sent to the phone, as the member would read it on their phone. */
export function lastSmsCode(service: LocalService, phone: string): string | undefined {
  return authOf(service).codes.get(phone)?.code;
}

function decodePhoneSecret(secret: unknown): { phone: string; code: string } | undefined {
  if (
    typeof secret !== 'string' ||
    !/^[A-Za-z0-9+/]*={0,2}$/.test(secret) ||
    secret.length % 4 !== 0
  )
    return undefined;
  const text = Buffer.from(secret, 'base64').toString('utf8');
  const colon = text.lastIndexOf(':');
  if (colon <= 0) return undefined;
  return { phone: text.slice(0, colon), code: text.slice(colon + 1) };
}

function signIn(ctx: CallContext, member: Member, token: string): void {
  ctx.conn.session.userId = member.id;
  ctx.conn.session.token = token;
}

function validate(ctx: CallContext): Reply {
  const phone = ctx.data?.phone;
  if (typeof phone !== 'string' || !PHONE.test(phone)) return { code: 400, text: 'invalid phone' };
  if (phone === failingPhone) return { code: 500 };
  const member = membersOf(ctx.service).byPhone(phone);
  if (member?.blocked) return { code: 409 };
  const state = authOf(ctx.service);
  const now = Date.now();
  const recent = (state.requests.get(phone) ?? []).filter((at) => now - at < CODE_WINDOW_MS);
  if (recent.length >= CODE_REQUESTS_PER_WINDOW) {
    state.requests.set(phone, recent);
    return { code: 429 };
  }
  recent.push(now);
  state.requests.set(phone, recent);
  const code = String(randomInt(0, 10_000)).padStart(4, '0');
  state.codes.set(phone, { code, wrong: 0 });
  ctx.service.say(`SMS code for ${phone}: ${code}`);
  return { code: 200 };
}

function loginByPhone(ctx: CallContext): Reply {
  const decoded = decodePhoneSecret(ctx.data?.secret);
  if (!decoded) return { code: 400, text: 'invalid secret' };
  const members = membersOf(ctx.service);
  const state = authOf(ctx.service);
  let member = members.byPhone(decoded.phone);
  const sent = state.codes.get(decoded.phone);
  if (!sent) return member ? { code: 400, text: 'no code was sent' } : { code: 404 };
  if (sent.code !== decoded.code) {
    sent.wrong++;
    if (sent.wrong >= WRONG_CODES_ALLOWED) state.codes.delete(decoded.phone);
    return { code: 400, text: 'wrong code' };
  }
  state.codes.delete(decoded.phone);
  if (member?.blocked) return { code: 409 };
  // The first confirmed sign-in of a phone opens its account; registration fills it later.
  member ??= members.create(decoded.phone);
  const token = members.issueToken(member);
  signIn(ctx, member, token);
  return { data: { token, user: member.id } };
}

function loginByToken(ctx: CallContext): Reply {
  const token = ctx.data?.secret;
  const member = typeof token === 'string' ? membersOf(ctx.service).byToken(token) : undefined;
  if (!member || typeof token !== 'string') return { code: 401, text: 'unknown token' };
  signIn(ctx, member, token);
  return { data: { user: member.id } };
}

export function registerAuth(service: LocalService): void {
  service.method('validate', validate);

  service.method('login', (ctx) => {
    switch (ctx.data?.scheme) {
      case 'phone':
        return loginByPhone(ctx);
      case 'token':
        return loginByToken(ctx);
      default:
        return { code: 400, text: 'unknown scheme' };
    }
  });

  service.method('registerAccount', (ctx) => {
    const member = signedInMember(ctx);
    if (member instanceof Refusal) return member.reply;
    if (member.registered === undefined) {
      member.registered = ctx.service.timestamp();
      membersOf(ctx.service).touch(member);
    }
    return { code: 200 };
  });

  service.method('logout', (ctx) => {
    const member = membersOf(ctx.service).byId(ctx.conn.session.userId);
    // The token of this sign-in stops working; the member's other devices stay signed in.
    if (member && ctx.conn.session.token) member.tokens.delete(ctx.conn.session.token);
    ctx.conn.session.userId = undefined;
    ctx.conn.session.token = undefined;
    return { code: 200 };
  });

  service.control('sms', (body, url) => {
    const phone = typeof body.phone === 'string' ? body.phone : url.searchParams.get('phone');
    return { phone, code: phone ? (lastSmsCode(service, phone) ?? null) : null };
  });
}
