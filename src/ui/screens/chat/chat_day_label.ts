// The day labels between the messages of a chat. A day is read in the stamp's own terms: the
// calendar date written in it, so a stamp of the service (UTC) gives its UTC day and a message
// composed here its local day, whatever the device's zone.
import { format } from 'date-fns';
import type { MessageModel } from '@/core/chat/message_model';

const _DATE = /^(\d{4})-(\d{2})-(\d{2})/;

/** "5  March": the day of the month, two blanks and the English month name. */
export function dayLabelText(day: string): string {
  const [, y, m, d] = _DATE.exec(day)!;
  return format(new Date(Number(y), Number(m) - 1, Number(d)), "d'  'MMMM");
}

/**
 * The label that stands between two neighbouring messages (the older above the newer): the newer
 * message's day when it began after the older one's day; none within one day.
 */
export function dayLabelBetween(newer: MessageModel, older: MessageModel): string | undefined {
  const newerDay = newer.stampDay;
  const olderDay = older.stampDay;
  if (newerDay === undefined || olderDay === undefined || olderDay >= newerDay) return undefined;
  return dayLabelText(newerDay);
}
