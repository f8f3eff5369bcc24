/*
 * Checks how messages are read from and written back to JSON, how they are sorted into incoming
 * and own, and how their time stamps are parsed and shown. The JSON cases pass literal maps
 * through the model and compare single fields, or the map written back. The time cases share one
 * process-wide zone, set before they run and put back afterwards, so their expected clock times
 * hold only inside that block. There date-fns serves as the reference: the hand-written parser and
 * formatter must agree with it, and texts the parser declines must come back undefined.
 */
import { format, parseISO } from 'date-fns';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  composedState,
  localStampText,
  MessageModel,
  notDeliveredState,
  parseServiceStamp,
  parseStamp,
} from './message_model';

describe('MessageModel', () => {
  it('reads a message without "readed" and with a null head, and still writes both keys', () => {
    const message = MessageModel.fromJson({
      head: null,
      topic: '1002',
      from: '1001',
      ts: '2024-05-10T09:01:00.000Z',
      seq: 1,
      content: 'Hi',
    });
    expect(message).toMatchObject({
      head: undefined,
      readed: false,
      pending: false,
      failed: false,
    });
    const json = message.toJson();
    // Comparing the key arrays fixes the order of the keys as well as their names. It also shows
    // that pending and failed, though readable on the message, are not written out.
    expect(Object.keys(json)).toEqual(['head', 'topic', 'from', 'ts', 'seq', 'content', 'readed']);
    expect(json).toMatchObject({ head: null, readed: false });
  });

  it('reads a picture head and writes it back; an empty head is still a picture', () => {
    const picture = MessageModel.fromJson({
      head: { attachments: ['/v0/file/s/a.png'] },
      topic: 't',
      from: 't',
      seq: 2,
    });
    expect(picture.toJson().head).toEqual({ attachments: ['/v0/file/s/a.png'] });
    expect(MessageModel.fromJson({ head: { attachments: null }, seq: 3 })).toMatchObject({
      isPicture: true,
      head: { attachments: undefined },
    });
    // A list entry that is not a string makes the whole read throw, whereas a null list above is
    // accepted.
    expect(() => MessageModel.fromJson({ head: { attachments: [1] } })).toThrow();
  });

  it('marks read by the read mark whatever the JSON said, and reads none as an empty list', () => {
    // The mark is 10, so 9 and 10 come out read although their JSON says false, and 11 comes out
    // unread although its JSON says true. The mark itself counts as read.
    const list = MessageModel.fromList(
      [9, 10, 11].map((seq) => ({ seq, readed: seq === 11 })),
      10,
    );
    expect(list.map((m) => [m.seq, m.readed])).toEqual([
      [9, true],
      [10, true],
      [11, false],
    ]);
    expect(MessageModel.fromList(null, 10)).toEqual([]);
  });

  // Sender equal to topic means incoming, and that includes both being undefined, as in the last
  // row. A send state overrides this: the pending row has equal sender and topic, and the failed
  // row has neither, yet both count as the member's own.
  it.each([
    { name: 'the peer', fields: { from: 'p', topic: 'p' }, incoming: true },
    { name: 'the member', fields: { from: 'me', topic: 'p' }, incoming: false },
    {
      name: 'a pending message with the peer as sender',
      fields: { from: 'p', topic: 'p', sendState: composedState(3) },
      incoming: false,
    },
    {
      name: 'a failed send that has no sender yet',
      fields: { sendState: notDeliveredState(3, false) },
      incoming: false,
    },
    { name: 'a stored message without sender or topic', fields: {}, incoming: true },
  ])(
    "a message from $name is incoming: $incoming, and the member's own otherwise",
    ({ fields, incoming }) => {
      const message = new MessageModel(fields);
      expect([message.incoming, message.isOwn]).toEqual([incoming, !incoming]);
    },
  );

  describe('times on a device at UTC+3', () => {
    const zone = process.env.TZ;
    beforeAll(() => {
      process.env.TZ = 'Europe/Moscow';
    });
    afterAll(() => {
      process.env.TZ = zone;
    });

    // Expected values are UTC plus three hours. For example, 05:06 at +01:00 is 04:06 UTC and
    // shows as 07:06, while 05:06 at -02:30 is 07:36 UTC and shows as 10:36. 23:59 UTC moves on to
    // the next day's date.
    it.each([
      { ts: '2021-03-04T05:06:07Z', time: '08:06', dateTimeStr: '2021-03-04 08:06' },
      // 30 characters: the digits past the microseconds go.
      { ts: '2021-03-04T05:06:07.123456789Z', time: '08:06', dateTimeStr: '2021-03-04 08:06' },
      // 27 characters: parsed as it is.
      { ts: '2021-03-04T23:59:59.999999Z', time: '02:59', dateTimeStr: '2021-03-05 02:59' },
      // An offset stays, also when the digits past the microseconds go.
      { ts: '2021-03-04T05:06:07.123+01:00', time: '07:06', dateTimeStr: '2021-03-04 07:06' },
      { ts: '2021-03-04T05:06:07.123456789-02:30', time: '10:36', dateTimeStr: '2021-03-04 10:36' },
      // Composed here: local time without a zone keeps its clock time.
      { ts: '2021-03-04T05:06:07.123', time: '05:06', dateTimeStr: '2021-03-04 05:06' },
      { ts: 'not a time', time: '', dateTimeStr: '' },
      { ts: undefined, time: '', dateTimeStr: '' },
    ])('$ts gives $time and "$dateTimeStr"', ({ ts, time, dateTimeStr }) => {
      const message = new MessageModel({ ts });
      expect(message.time).toBe(time);
      expect(message.dateTimeStr).toBe(dateTimeStr);
    });

    it('reads a stamp once, and again when the stamp changes', () => {
      const message = new MessageModel({ ts: '2021-03-04T05:06:07Z' });
      expect([message.time, message.dateTimeStr]).toEqual(['08:06', '2021-03-04 08:06']);
      // toBe compares identity, so the second read has to return the same Date object, not merely
      // an equal one. Changing ts below must then discard that object along with both texts.
      expect(message.dateTime).toBe(message.dateTime);
      message.ts = '2021-03-05T21:30:00Z';
      expect([message.time, message.dateTimeStr]).toEqual(['00:30', '2021-03-06 00:30']);
      expect(message.dateTime?.toISOString()).toBe('2021-03-05T21:30:00.000Z');
      message.ts = undefined;
      expect([message.time, message.dateTimeStr, message.dateTime]).toEqual(['', '', undefined]);
      // A message that has shown its time is still equal to its twin that has not.
      expect(message).toEqual(new MessageModel({}));
    });

    // Months count from zero, so the first date is in March. The rows cover padding: 89
    // milliseconds become "089", year 999 becomes "0999", and a five-digit year keeps all its
    // digits. These dates are built while the tests are collected, before beforeAll sets the zone;
    // the comparison still holds because both formatters get the same date in the same zone.
    it.each([
      new Date(2021, 2, 4, 5, 6, 7, 89),
      new Date(2021, 11, 31, 23, 59, 59, 999),
      new Date(999, 0, 2, 3, 4, 5, 6),
      new Date(12021, 0, 1),
    ])('writes %s out as date-fns does', (date) => {
      expect(localStampText(date)).toBe(format(date, 'yyyy-MM-dd HH:mm:ss.SSS'));
    });

    // Read by hand: the service's shapes, each to the very date date-fns gives.
    const serviceShapes = [
      '2024-05-10T09:01:00.000Z',
      '2024-05-10T09:01:00Z',
      '2021-03-04T23:59:59.999999Z',
      '2021-03-04T05:06:07.123456789Z',
      '2021-03-04T05:06:07.1Z',
      '2021-03-04T05:06:07.30000001Z',
      '2021-03-04T05:06:07.123+01:00',
      '2021-03-04T05:06:07.123456789-02:30',
      '2021-03-04T05:06:07+14:00',
      '2021-03-04T05:06:07-00:00',
      '2024-02-29T00:00:00Z',
      '2000-02-29T12:00:00Z',
      '0100-01-01T00:00:00Z',
      '9999-12-31T23:59:59.999Z',
      '1969-12-31T23:59:59.5Z',
    ];
    // Left to date-fns: every other text, also where it reads a date or gives an invalid one.
    const otherShapes = [
      '2021-03-04T05:06:07.123',
      '2021-03-04T05:06:07',
      '2021-03-04 05:06:07Z',
      '2021-03-04T05:06Z',
      '2021-03-04T05:06:07.Z',
      '2021-03-04T05:06:07,5Z',
      '2021-03-04T05:06:07.1234567890Z',
      '2021-03-04T05:06:07.123z',
      '2021-03-04T05:06:07+0100',
      '2021-03-04T05:06:07+01',
      '2021-03-04T05:06:07+01:60',
      '2021-03-04T24:00:00Z',
      '2021-03-04T23:60:00Z',
      '2021-03-04T23:59:60Z',
      '2023-02-29T00:00:00Z',
      '1900-02-29T00:00:00Z',
      '2021-04-31T00:00:00Z',
      '2021-13-01T00:00:00Z',
      '2021-00-01T00:00:00Z',
      '0099-01-01T00:00:00Z',
      '+002021-03-04T05:06:07Z',
      '20210304T050607Z',
      '2021-W09-4T05:06:07Z',
      '2021-03-04T05:06:07.123Z ',
      '２０２１-03-04T05:06:07Z',
      '2021-03-04',
      'not a time',
      '',
    ];

    // If the hand-written parser declined a text, the optional call would give undefined and fail
    // against the number, so this also proves it did the reading. The 1969 stamp checks a negative
    // time, -500.
    it.each(serviceShapes)('reads %s as date-fns does, without it', (ts) => {
      expect(parseServiceStamp(ts)?.getTime()).toBe(parseISO(ts).getTime());
      expect(parseStamp(ts).getTime()).toBe(parseISO(ts).getTime());
    });

    // For a text that is no date both sides give NaN, which toEqual treats as equal.
    it.each(otherShapes)('leaves "%s" to date-fns', (ts) => {
      expect(parseServiceStamp(ts)).toBeUndefined();
      expect(parseStamp(ts).getTime()).toEqual(parseISO(ts).getTime());
    });

    it("reads a sweep of the service's stamps to the same millisecond as date-fns", () => {
      // Every fraction length and zone over days and times that cross months, leap days and the
      // epoch, from a fixed seed.
      let seed = 7;
      // Each call advances the shared seed, so adding, removing or reordering calls changes every
      // later stamp. From seed 7 the first step gives 1282168116, so the first next(10) returns 6
      // and the first stamp has six fraction digits.
      const next = (n: number) => {
        seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
        return seed % n;
      };
      const pad = (n: number, width: number) => String(n).padStart(width, '0');
      // Counts the stamps read by hand. Without the final check on it, a parser that declined
      // valid stamps would be noticed only through the NaN comparison.
      let read = 0;
      for (let i = 0; i < 3000; i++) {
        const places = next(10);
        // Padding keeps leading zeros: 42 drawn for five places becomes ".00042".
        const fraction = places === 0 ? '' : `.${pad(next(10 ** places), places)}`;
        // All three zones are built before one is picked, so every round draws the same number of
        // values here whichever zone it uses.
        const zone = [
          'Z',
          `+${pad(next(15), 2)}:${pad(next(60), 2)}`,
          `-${pad(next(13), 2)}:${pad(next(60), 2)}`,
        ][next(3)];
        // Days run to 31 in every month, so some stamps name a day such as 30 February.
        const ts =
          `${pad(1960 + next(80), 4)}-${pad(1 + next(12), 2)}-${pad(1 + next(31), 2)}` +
          `T${pad(next(24), 2)}:${pad(next(60), 2)}:${pad(next(60), 2)}${fraction}${zone}`;
        const fast = parseServiceStamp(ts);
        if (fast !== undefined) read++;
        // A declined stamp becomes NaN and passes only if date-fns finds it invalid too. Pairing
        // the result with the text makes a failure show which stamp caused it.
        expect([ts, fast?.getTime() ?? Number.NaN]).toEqual([ts, parseISO(ts).getTime()]);
      }
      // Only the days a month does not have were left to date-fns.
      expect(read).toBeGreaterThan(2900);
    });

    // An unreadable stamp gives undefined here, not a Date object holding NaN.
    it('parses the stamp as it is for dateTime, none when it does not parse', () => {
      expect(new MessageModel({ ts: '2021-03-04T05:06:07Z' }).dateTime?.toISOString()).toBe(
        '2021-03-04T05:06:07.000Z',
      );
      expect(new MessageModel({ ts: 'soon' }).dateTime).toBeUndefined();
    });
  });
});
