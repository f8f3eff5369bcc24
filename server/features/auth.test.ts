/*
 * Checks code requests and sign-in over a real socket, with a new service for each test so that
 * codes and request counts do not carry over. The usual path is validate, then lastSmsCode to read
 * the code from the service's state, then a login whose secret joins phone and code. Console
 * output is captured throughout, which also lets a test see that the code was printed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { connectToLocalService, type LiveSocket } from '../../src/test/live_socket';
import { createService } from '../create_service';
import { failingPhone, membersOf, seedPhones } from '../data/members';
import { lastSmsCode } from './auth';

let live: LiveSocket;
/**
 * Kept outside beforeEach because the printing test inspects its calls.
 */
let printed: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  // The service prints every code; keep the test output quiet and look at what it printed.
  printed = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const service = createService({ control: true, verbose: true });
  await service.start();
  live = await connectToLocalService({ service, logFrames: false });
});

afterEach(async () => {
  vi.restoreAllMocks();
  await live.close();
  await live.service.stop();
});

const send = (method: string, data?: Record<string, unknown>) => live.socket.send(method, data);
/**
 * Builds what decodePhoneSecret takes apart: phone, colon and code as UTF-8 text in Base64.
 */
const phoneSecret = (phone: string, code: string) =>
  Buffer.from(`${phone}:${code}`, 'utf8').toString('base64');
const loginByPhone = (phone: string, code: string) =>
  send('login', { scheme: 'phone', secret: phoneSecret(phone, code) });

describe('code requests', () => {
  // '+7912' has four digits where the pattern wants 7 to 15. The phone never seen gets 200 because
  // a code request needs no member; the account is opened at sign-in.
  it.each([
    ['a number without "+"', '79123456789', 400],
    ['a number with letters', '+7912abc4567', 400],
    ['a number that is too short', '+7912', 400],
    ['a blocked member', seedPhones.blocked, 409],
    ['a phone the service fails on', failingPhone, 500],
    ['a registered member', seedPhones.man, 200],
    ['a phone never seen', '+79990001122', 200],
  ])('answer %s with %s', async (_what, phone, code) => {
    expect((await send('validate', { phone })).code).toBe(code);
  });

  it('prints the code to the service console and lets tests read it', async () => {
    await send('validate', { phone: seedPhones.man });
    const code = lastSmsCode(live.service, seedPhones.man)!;
    // Small numbers are padded, so 42 arrives as '0042' and still has four digits.
    expect(code).toMatch(/^\d{4}$/);
    expect(printed).toHaveBeenCalledWith(expect.stringContaining(code));
    // The phone must be encoded: a bare "+" in a query string is read as a space, and the lookup
    // would miss.
    const control = await fetch(
      `http://127.0.0.1:${live.service.port}/__control/sms?phone=${encodeURIComponent(seedPhones.man)}`,
    );
    expect(await control.json()).toEqual({ phone: seedPhones.man, code });
  });

  it('refuses more than five requests for one phone within a minute', async () => {
    const codes: (number | undefined)[] = [];
    // Requests go one after another. The first five fill the one-minute window, so the sixth gets
    // 429.
    for (let i = 0; i < 6; i++)
      codes.push((await send('validate', { phone: seedPhones.woman })).code);
    expect(codes).toEqual([200, 200, 200, 200, 200, 429]);
  });
});

describe('sign-in', () => {
  // The calls are wrapped in functions because the table is built before beforeEach has set
  // `live`. With no code sent, an unknown phone gets 404 and a known member 400. The secret that
  // is not Base64 fails on its colon, as "+" belongs to that alphabet.
  it.each([
    ['a phone that never asked for a code', () => loginByPhone('+79990001122', '1234'), 404],
    ['a member who asked for no code', () => loginByPhone(seedPhones.man, '1234'), 400],
    [
      'a secret that is not Base64',
      () => send('login', { scheme: 'phone', secret: '+79123456789:1234' }),
      400,
    ],
    ['an unknown scheme', () => send('login', { scheme: 'password', secret: 'x' }), 400],
    ['an unknown token', () => send('login', { scheme: 'token', secret: 'nope' }), 401],
    ['registration before any sign-in', () => send('registerAccount'), 401],
  ])('refuses %s', async (_what, call, code) => {
    expect((await call()).code).toBe(code);
  });

  it('spends the code after five wrong ones', async () => {
    await send('validate', { phone: seedPhones.man });
    const code = lastSmsCode(live.service, seedPhones.man)!;
    // Picks a code sure to differ from the real one, even when that happens to be '0000'.
    const wrong = code === '0000' ? '1111' : '0000';
    for (let i = 0; i < 5; i++) expect((await loginByPhone(seedPhones.man, wrong)).code).toBe(400);
    // The fifth wrong try deleted the code, so even the right one now gets 400.
    expect((await loginByPhone(seedPhones.man, code)).code).toBe(400);
  });

  it('opens an account for a new phone, which registration then marks', async () => {
    const phone = '+79990001122';
    await send('validate', { phone });
    // The code is read before the login is sent, since a successful login deletes it.
    const reply = await loginByPhone(phone, lastSmsCode(live.service, phone)!);
    expect(reply.isOk).toBe(true);
    const { token, user } = reply.data as { token: string; user: string };
    const member = membersOf(live.service).byId(user)!;
    expect(member.phone).toBe(phone);
    expect(membersOf(live.service).byToken(token)).toBe(member);
    // Signing in creates the member without a registration time; registerAccount sets it, and the
    // property then appears in the reply.
    expect((await send('getAccount')).data).not.toHaveProperty('registered');
    expect((await send('registerAccount')).isOk).toBe(true);
    expect((await send('getAccount')).data).toHaveProperty('registered');
  });
});
