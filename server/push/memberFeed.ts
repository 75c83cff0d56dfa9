// Sends each member the notes of his own orders' moves on the streams his session opened. The
// notes are written by whatever moved the order, often another process, so the feed looks for
// new rows in the database a few times a second while any member's stream is open.
import type { Data } from '../db/data.ts';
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
  stillMember(): Promise<boolean>;
}

export class MemberFeed {
  readonly #data: Data;
  readonly #now: Clock;
  readonly #pollMs: number;
  /** Each member's open streams, with the last note id each has seen. */
  readonly #streams = new Map<number, Map<MemberStream, { lastId: number }>>();
  #open = 0;
  #timer: NodeJS.Timeout | undefined;
  #cursor = 0;
  #stamp = '';
  /** A look at the database is under way: the timer's next turn waits for it. */
  #polling = false;

  constructor(data: Data, now: Clock, pollMs = NOTE_POLL_MS) {
    this.#data = data;
    this.#now = now;
    this.#pollMs = pollMs;
  }

  /**
   * Adds a member's stream and sends it what it is owed: the notes written within the keeping
   * time after `afterId` (the last one a stream opened again had seen), or without it those no
   * stream of his has received yet. `lastId` is the id the stream has seen up to; `close`
   * removes it.
   */
  async open(stream: MemberStream, afterId?: number): Promise<{ lastId: number; close(): void }> {
    const data = this.#data;
    const since = new Date(this.#now() - NOTE_KEEP_MS).toISOString();
    // One transaction: the notes owed and the newest id come from the same moment.
    const { owed, latest } = await data.withTransaction(
      async (tx) => ({
        owed: await owedNotes(tx, stream.memberId, since, afterId),
        latest: await latestNoteId(tx),
      }),
      { readOnly: true },
    );
    const seen = { lastId: latest };
    const at = new Date(this.#now()).toISOString();
    for (const note of owed) {
      stream.deliver(note);
      await markNoteDelivered(data, note.id, at);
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
    this.#timer = setInterval(() => void this.#poll(), this.#pollMs);
    // The streams keep the server busy, not this timer.
    this.#timer.unref();
  }

  #stop(): void {
    clearInterval(this.#timer);
    this.#timer = undefined;
  }

  async #poll(): Promise<void> {
    const data = this.#data;
    if (!data.isOpen()) {
      this.#stop();
      return;
    }
    if (this.#polling) return;
    this.#polling = true;
    try {
      const stamp = await data.notes.writeMark();
      if (stamp === this.#stamp) return;
      this.#stamp = stamp;
      for (;;) {
        const notes = await notesAfter(data, this.#cursor, BATCH);
        for (const note of notes) {
          this.#cursor = note.id;
          await this.#offer(note);
        }
        if (notes.length < BATCH) break;
      }
    } catch (err) {
      console.error('Order notes could not be read:', String(err));
    } finally {
      this.#polling = false;
    }
  }

  /** Sends `note` to every stream of its member that has not had it, once each. */
  async #offer(note: OrderNote): Promise<void> {
    const mine = this.#streams.get(note.memberId);
    if (mine === undefined) return;
    let delivered = false;
    for (const [stream, seen] of [...mine]) {
      if (seen.lastId >= note.id) continue;
      seen.lastId = note.id;
      // A session ended since the stream opened (signed out, password changed) hears no more.
      if (!(await stream.stillMember())) {
        this.#remove(stream);
        continue;
      }
      stream.deliver(note);
      delivered = true;
    }
    if (delivered) {
      await markNoteDelivered(this.#data, note.id, new Date(this.#now()).toISOString());
    }
  }
}
