/*
 * Feeds hand-written frames to NotifyService through a fake frame source and checks which of them
 * reach the general stream and which reach the stream of one action. The service broadcasts in a
 * microtask, so a test delivers its frames, awaits a flush and only then looks at what its
 * subscribers collected.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../models/api_response';
import { NotifyService } from './notify_service';

function makeService() {
  const listeners: ((frame: string | null | undefined) => void)[] = [];
  const service = new NotifyService({ common: { addListener: (l) => listeners.push(l) } });
  const deliver = (frame: string | null) => {
    for (const l of listeners) l(frame);
  };
  return { service, deliver };
}

/**
 * A timer fires after the pending microtasks have run, so each broadcast queued before the flush
 * is done when it resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('NotifyService', () => {
  it('delivers only the pushes of the asked action and keeps going after a malformed push', async () => {
    const { service, deliver } = makeService();
    const updacc: JsonMap[] = [];
    const all: JsonMap[] = [];
    service.getEvent('updacc').subscribe((e) => updacc.push(e));
    service.events.subscribe((e) => all.push(e));
    deliver(JSON.stringify({ notify: { action: 'typing', topic: 'a' } }));
    // This frame has the key "notify", so it passes the first filter of getEvent and is dropped by
    // the object check. The matching push two frames later shows that the stream survived it.
    deliver(JSON.stringify({ notify: null }));
    deliver(JSON.stringify({ ctrl: { code: 200, id: 1 } }));
    deliver(JSON.stringify({ notify: { action: 'updacc', extra: 1 } }));
    await flush();
    expect(updacc).toEqual([{ notify: { action: 'updacc', extra: 1 } }]);
    expect(all).toHaveLength(4);
  });

  it('fails on a frame that is not a JSON object and ignores a missing frame', () => {
    const { service } = makeService();
    // The decoding runs inside the call, so the error reaches the caller directly and no flush is
    // needed.
    expect(() => service.onNotify('not json')).toThrow();
    expect(() => service.onNotify('[1,2]')).toThrow();
    expect(() => service.onNotify(null)).not.toThrow();
  });

  it('gives independent streams to two listeners of one action', async () => {
    const { service, deliver } = makeService();
    const a: JsonMap[] = [];
    const b: JsonMap[] = [];
    service.getEvent('typing').subscribe((e) => a.push(e));
    service.getEvent('typing').subscribe((e) => b.push(e));
    deliver(JSON.stringify({ notify: { action: 'typing', topic: 't' } }));
    await flush();
    expect(a).toHaveLength(1);
    expect(b).toHaveLength(1);
  });
});
