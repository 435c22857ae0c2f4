import { format } from 'date-fns/format';
import { isSameDay } from 'date-fns/isSameDay';
import { isValid } from 'date-fns/isValid';
import { parseISO } from 'date-fns/parseISO';

import { asMapList, asText, type JsonMap } from '@/core/json_read';

/** One message of a thread as the server sends it. */
export class SupportMsg {
  constructor(
    readonly author: string,
    readonly text: string,
    readonly createdAt: Date,
  ) {}

  /** An unreadable "createdAt" gives the moment of reading, so the message still shows. */
  static fromJson(json: JsonMap, now: () => Date = () => new Date()): SupportMsg {
    const author = json.author === null || json.author === undefined ? 'user' : asText(json.author);
    const parsed = parseISO(asText(json.createdAt));
    return new SupportMsg(author, asText(json.text), isValid(parsed) ? parsed : now());
  }
}

/** The "messages" of a thread; items that are not objects are skipped. */
export function parseMessages(value: unknown): SupportMsg[] {
  return asMapList(value).map((m) => SupportMsg.fromJson({ ...m }));
}

/** "HH:mm" for today, else "d MMM, HH:mm". */
export function chatTime(t: Date, now: Date = new Date()): string {
  return format(t, isSameDay(t, now) ? 'HH:mm' : 'd MMM, HH:mm');
}

/**
 * Whether a message continues the group of the one drawn above it: same author and less than
 * five whole minutes later. A negative gap (an older message stamped later) joins too.
 */
export function joinsAbove(msg: SupportMsg, above: SupportMsg | undefined): boolean {
  if (!above || above.author !== msg.author) return false;
  return Math.trunc((msg.createdAt.getTime() - above.createdAt.getTime()) / 60_000) < 5;
}
