// Sends each member the notes of his own orders' moves on the streams his session opened. The
// notes are written by whatever moved the order, often another process, so the feed looks for
// new rows in the database a few times a second while any member's stream is open.
import type Database from 'better-sqlite3';
import { statement } from '../db/sqlite/query.ts';
import type { Clock } from '../http.ts';
import {
  latestNoteId,
  markNoteDelivered,
  NOTE_KEEP_MS,
  notesAfter,
  owedNotes,
  type OrderNote,
} from '../orders/notes.ts';
import { statusText } from '../orders/status.ts';

/** How often the database is looked at while a member's stream is open. */
export const NOTE_POLL_MS = 250;
const BATCH = 200;

/** What a stream's `notification` event carries for an order's move. */
export interface NotePayload {
  message: string;
  /** The order's code, as the app sends it to its details method. */
  orderCode: string;
  /** The status flag, as "My Orders" has it. */
  status: number;
  statusText: string;
  /** With a dispatch only. */
  trackingId?: string;
}

export function notePayload(note: OrderNote): NotePayload {
  return {
    message: note.message,
    orderCode: String(note.orderId),
    status: note.status,
    statusText: statusText(note.status),
    ...(note.trackingId !== '' ? { trackingId: note.trackingId } : {}),
  };
}

/** One open stream of a member's session. */
export interface MemberStream {
  readonly memberId: number;
  deliver(note: OrderNote): void;
  /** Whether the session that opened the stream is still live and his. */
  stillMember(): boolean;
}

/** A connection's writes (`total_changes`) and other connections' commits (`data_version`). */
function changeStamp(db: Database.Database): string {
  const others = statement(db, 'PRAGMA data_version').pluck().get() as number;
  const own = statement(db, 'SELECT total_changes()').pluck().get() as number;
  return `${others}:${own}`;
}

export class MemberFeed {
  readonly #db: Database.Database;
  readonly #now: Clock;
  readonly #pollMs: number;
  /** Each member's open streams, with the last note id each has seen. */
  readonly #streams = new Map<number, Map<MemberStream, { lastId: number }>>();
  #open = 0;
  #timer: NodeJS.Timeout | undefined;
  #cursor = 0;
  #stamp = '';

  constructor(db: Database.Database, now: Clock, pollMs = NOTE_POLL_MS) {
    this.#db = db;
    this.#now = now;
    this.#pollMs = pollMs;
  }

  /**
   * Adds a member's stream and sends it what it is owed: the notes written within the keeping
   * time after `afterId` (the last one a stream opened again had seen), or without it those no
   * stream of his has received yet. `lastId` is the id the stream has seen up to; `close`
   * removes it.
   */
  open(stream: MemberStream, afterId?: number): { lastId: number; close(): void } {
    const db = this.#db;
    const since = new Date(this.#now() - NOTE_KEEP_MS).toISOString();
    // One read transaction: the notes owed and the newest id come from the same moment.
    const { owed, latest } = db.transaction(() => ({
      owed: owedNotes(db, stream.memberId, since, afterId),
      latest: latestNoteId(db),
    }))();
    const seen = { lastId: latest };
    const at = new Date(this.#now()).toISOString();
    for (const note of owed) {
      stream.deliver(note);
      markNoteDelivered(db, note.id, at);
    }
    let mine = this.#streams.get(stream.memberId);
    if (mine === undefined) this.#streams.set(stream.memberId, (mine = new Map()));
    mine.set(stream, seen);
    if (++this.#open === 1) this.#start(latest);
    let closed = false;
    return {
      lastId: latest,
      close: () => {
        if (closed) return;
        closed = true;
        this.#remove(stream);
      },
    };
  }

  /** How many member streams are open. */
  get size(): number {
    return this.#open;
  }

  #remove(stream: MemberStream): void {
    const mine = this.#streams.get(stream.memberId);
    if (!mine?.delete(stream)) return;
    if (mine.size === 0) this.#streams.delete(stream.memberId);
    if (--this.#open === 0) this.#stop();
  }

  #start(from: number): void {
    this.#cursor = Math.max(this.#cursor, from);
    this.#stamp = '';
    this.#timer = setInterval(() => this.#poll(), this.#pollMs);
    // The streams keep the server busy, not this timer.
    this.#timer.unref();
  }

  #stop(): void {
    clearInterval(this.#timer);
    this.#timer = undefined;
  }

  #poll(): void {
    const db = this.#db;
    if (!db.open) {
      this.#stop();
      return;
    }
    try {
      const stamp = changeStamp(db);
      if (stamp === this.#stamp) return;
      this.#stamp = stamp;
      for (;;) {
        const notes = notesAfter(db, this.#cursor, BATCH);
        for (const note of notes) {
          this.#cursor = note.id;
          this.#offer(note);
        }
        if (notes.length < BATCH) break;
      }
    } catch (err) {
      console.error('Order notes could not be read:', String(err));
    }
  }

  /** Sends `note` to every stream of its member that has not had it, once each. */
  #offer(note: OrderNote): void {
    const mine = this.#streams.get(note.memberId);
    if (mine === undefined) return;
    let delivered = false;
    for (const [stream, seen] of [...mine]) {
      if (seen.lastId >= note.id) continue;
      seen.lastId = note.id;
      // A session ended since the stream opened (signed out, password changed) hears no more.
      if (!stream.stillMember()) {
        this.#remove(stream);
        continue;
      }
      stream.deliver(note);
      delivered = true;
    }
    if (delivered) markNoteDelivered(this.#db, note.id, new Date(this.#now()).toISOString());
  }
}
