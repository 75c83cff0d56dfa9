import { appendFileSync, readFileSync } from 'node:fs';
import type { Clock } from '../http.ts';
import type { SmsPort } from './port.ts';

/** The outbox's file name in DATA_DIR. */
export const OUTBOX_FILE = 'sms-outbox.jsonl';

export interface OutboxMessage {
  /** When it was sent, as ISO 8601 text. */
  at: string;
  mobile: string;
  text: string;
}

/** The development port: every message becomes one JSON line in a file, read at `/dev/sms`. */
export class SmsOutbox implements SmsPort {
  constructor(
    readonly file: string,
    private readonly now: Clock = Date.now,
  ) {}

  send(mobile: string, text: string): void {
    const message: OutboxMessage = { at: new Date(this.now()).toISOString(), mobile, text };
    appendFileSync(this.file, JSON.stringify(message) + '\n');
  }
}

function isMessage(value: unknown): value is OutboxMessage {
  const m = value as Partial<OutboxMessage> | null;
  return typeof m?.at === 'string' && typeof m.mobile === 'string' && typeof m.text === 'string';
}

/** The outbox's messages, oldest first; none when nothing was sent. Unreadable lines are left out. */
export function readOutbox(file: string): OutboxMessage[] {
  let content: string;
  try {
    content = readFileSync(file, 'utf8');
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw err;
  }
  const messages: OutboxMessage[] = [];
  for (const line of content.split('\n')) {
    if (line.trim() === '') continue;
    try {
      const value: unknown = JSON.parse(line);
      if (isMessage(value)) messages.push({ at: value.at, mobile: value.mobile, text: value.text });
    } catch {
      // A line cut short by a crash mid-write; the rest still reads.
    }
  }
  return messages;
}
