// A raw WebSocket client of the local service for its own tests: a connection marked as signed in
// as a member (signing in is the auth feature's), numbered calls, and the pushes it received.
import WebSocket from 'ws';
import type { JsonMap, LocalService } from './local_service';

export interface TestClient {
  call(method: string, data?: JsonMap): Promise<{ ctrl: { code: number }; data?: JsonMap }>;
  pushes: JsonMap[];
  close(): void;
}

export async function connectAs(
  service: LocalService,
  host: string,
  userId: string | undefined,
): Promise<TestClient> {
  const before = new Set(service.connections.keys());
  const ws = new WebSocket(`ws://${host}/v0/ws`);
  await new Promise((r) => ws.once('open', r));
  while ([...service.connections.keys()].every((k) => before.has(k)))
    await new Promise((r) => setTimeout(r, 1));
  const conn = [...service.connections.values()].find((c) => !before.has(c.id))!;
  conn.session.userId = userId;
  let nextId = 1;
  const waiting = new Map<number, (m: never) => void>();
  const pushes: JsonMap[] = [];
  ws.on('message', (raw) => {
    const message = JSON.parse(raw.toString()) as JsonMap & { ctrl?: { id: number } };
    if (message.ctrl) waiting.get(message.ctrl.id)?.(message as never);
    else pushes.push(message);
  });
  return {
    call: (method, data) =>
      new Promise((resolve) => {
        const id = nextId++;
        waiting.set(id, resolve as (m: never) => void);
        ws.send(JSON.stringify(data === undefined ? { id, method } : { id, method, data }));
      }),
    pushes,
    close: () => ws.close(),
  };
}
