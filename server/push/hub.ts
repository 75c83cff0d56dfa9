/** One open notification stream. */
export interface PushSubscriber {
  send(message: string): void;
  /** Ends the stream (the server is stopping). */
  close(): void;
}

/** The open notification streams; a notification goes to all of them. */
export class PushHub {
  readonly #subscribers = new Set<PushSubscriber>();

  /** Adds a stream; the returned function removes it. */
  subscribe(subscriber: PushSubscriber): () => void {
    this.#subscribers.add(subscriber);
    return () => {
      this.#subscribers.delete(subscriber);
    };
  }

  /** Sends `message` to every stream; returns how many there were. */
  broadcast(message: string): number {
    for (const subscriber of this.#subscribers) subscriber.send(message);
    return this.#subscribers.size;
  }

  closeAll(): void {
    for (const subscriber of [...this.#subscribers]) subscriber.close();
    this.#subscribers.clear();
  }

  get size(): number {
    return this.#subscribers.size;
  }
}
