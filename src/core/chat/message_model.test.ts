import { format } from 'date-fns';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { composedState, localStampText, MessageModel, notDeliveredState } from './message_model';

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
    expect(() => MessageModel.fromJson({ head: { attachments: [1] } })).toThrow();
  });

  it('marks read by the read mark whatever the JSON said, and reads none as an empty list', () => {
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
      expect(message.dateTime).toBe(message.dateTime);
      message.ts = '2021-03-05T21:30:00Z';
      expect([message.time, message.dateTimeStr]).toEqual(['00:30', '2021-03-06 00:30']);
      expect(message.dateTime?.toISOString()).toBe('2021-03-05T21:30:00.000Z');
      message.ts = undefined;
      expect([message.time, message.dateTimeStr, message.dateTime]).toEqual(['', '', undefined]);
      // A message that has shown its time is still equal to its twin that has not.
      expect(message).toEqual(new MessageModel({}));
    });

    it.each([
      new Date(2021, 2, 4, 5, 6, 7, 89),
      new Date(2021, 11, 31, 23, 59, 59, 999),
      new Date(999, 0, 2, 3, 4, 5, 6),
      new Date(12021, 0, 1),
    ])('writes %s out as date-fns does', (date) => {
      expect(localStampText(date)).toBe(format(date, 'yyyy-MM-dd HH:mm:ss.SSS'));
    });

    it('parses the stamp as it is for dateTime, none when it does not parse', () => {
      expect(new MessageModel({ ts: '2021-03-04T05:06:07Z' }).dateTime?.toISOString()).toBe(
        '2021-03-04T05:06:07.000Z',
      );
      expect(new MessageModel({ ts: 'soon' }).dateTime).toBeUndefined();
    });
  });
});
