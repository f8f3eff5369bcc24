/*
 * Checks the frame protocol of the service itself over a plain WebSocket, without the shared test
 * client. One test covers an ordinary reply and the recording of the frame behind it; the other
 * covers a shaped answer that is used up after one call. Each test creates and starts its own
 * service, and the hook stops it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { createService } from './create_service';
import type { LocalService } from './local_service';

let service: LocalService | undefined;
// Clearing the variable keeps a later test that fails before creating its service from stopping
// the old one twice.
afterEach(async () => {
  await service?.stop();
  service = undefined;
});

/**
 * Resolves with the next message only, so it has to be called before the frame is sent; a reply
 * that arrives with no listener attached is lost.
 */
function nextMessage(ws: WebSocket): Promise<Record<string, unknown>> {
  return new Promise((resolve) => ws.once('message', (raw) => resolve(JSON.parse(raw.toString()))));
}

describe('local service', () => {
  it('answers "hello" with the request id and records the frame', async () => {
    service = createService();
    const { host } = await service.start();
    const ws = new WebSocket(`ws://${host}/v0/ws`);
    await new Promise((r) => ws.once('open', r));
    const reply = nextMessage(ws);
    ws.send(JSON.stringify({ id: 5, method: 'hello', data: { ver: '1.3' } }));
    const message = await reply;
    expect(message.ctrl).toMatchObject({ code: 200, id: 5 });
    expect(service.framesOf('hello')).toHaveLength(1);
    expect(service.framesOf('hello')[0].data).toEqual({ ver: '1.3' });
    ws.close();
  });

  it('answers with a shaped code, then runs the handler again', async () => {
    service = createService();
    const { host } = await service.start();
    // With times at 1 the first "hello" gets 429 and the second reaches the handler.
    service.answerWith('hello', { code: 429, times: 1 });
    const ws = new WebSocket(`ws://${host}/v0/ws`);
    await new Promise((r) => ws.once('open', r));
    let reply = nextMessage(ws);
    ws.send(JSON.stringify({ id: 1, method: 'hello' }));
    expect((await reply).ctrl).toMatchObject({ code: 429, id: 1 });
    reply = nextMessage(ws);
    ws.send(JSON.stringify({ id: 2, method: 'hello' }));
    expect((await reply).ctrl).toMatchObject({ code: 200, id: 2 });
    ws.close();
  });
});
