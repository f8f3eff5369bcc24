/*
 * Checks the label that `dayLabelBetween` puts between two messages, from their stamps alone. The
 * table gives the older stamp first, while the function takes the newer message first, so the call
 * swaps them.
 */
import { describe, expect, it } from 'vitest';
import { MessageModel } from '@/core/chat/message_model';
import { dayLabelBetween } from './chat_day_label';

/**
 * The `seq` is the same for all, as the label does not depend on it.
 */
const at = (ts: string) => new MessageModel({ ts, seq: 1 });

describe('day label between two messages', () => {
  // The case with an offset shows that the written date counts: 00:30+03:00 on 5 March is 21:30
  // UTC on 4 March. Read in UTC, both stamps would fall on 4 March and there would be no label.
  it.each([
    ['the same day', '2024-03-05T08:00:00Z', '2024-03-05T23:59:00Z', undefined],
    ['the next day', '2024-03-04T22:00:00Z', '2024-03-05T08:00:00Z', '5  March'],
    ['a new month', '2024-01-31T12:00:00Z', '2024-02-01T12:00:00Z', '1  February'],
    ['the same day of a later month', '2024-03-05T12:00:00Z', '2024-04-05T12:00:00Z', '5  April'],
    ['a new year', '2023-12-31T12:00:00Z', '2024-01-01T12:00:00Z', '1  January'],
    // Read in the stamp's own terms: a late UTC stamp keeps its UTC day in any zone.
    [
      'a UTC stamp just before midnight',
      '2024-03-04T10:00:00Z',
      '2024-03-05T23:30:00Z',
      '5  March',
    ],
    [
      'a stamp with an offset',
      '2024-03-04T10:00:00+03:00',
      '2024-03-05T00:30:00+03:00',
      '5  March',
    ],
    [
      'a local stamp of a message composed here',
      '2024-03-05T10:00:00Z',
      '2024-03-06T00:10:00.000',
      '6  March',
    ],
    [
      'an older stamp that is later (clock skew)',
      '2024-03-06T10:00:00Z',
      '2024-03-05T10:00:00Z',
      undefined,
    ],
    ['an unreadable stamp', 'yesterday', '2024-03-05T10:00:00Z', undefined],
  ])('%s', (_case, older, newer, label) => {
    expect(dayLabelBetween(at(newer), at(older))).toBe(label);
  });

  it('gives none for a message without a stamp', () => {
    expect(
      dayLabelBetween(new MessageModel({ seq: 2 }), at('2024-03-05T10:00:00Z')),
    ).toBeUndefined();
  });
});
