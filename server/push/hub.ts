/** One open notification stream. */
export interface PushSubscriber {
  send(message: string): void;
  /** Ends the stream (the server is stopping). */
  close(): void;
}

/** How many streams may be open, and how long one lives without a notification. */
export interface PushLimits {
  total: number;
  perAddress: number;
  /** A comment line this often, so dead peers and idle proxies are found out. */
  heartbeatMs: number;
  /** A stream is ended after this long without a notification; the client reconnects. */
  idleMs: number;
}

export const DEFAULT_PUSH_LIMITS: PushLimits = {
  total: 5000,
  perAddress: 8,
  heartbeatMs: 25_000,
  idleMs: 10 * 60_000,
};

/** The open notification streams; a notification goes to all of them. */
export class PushHub {
  readonly limits: PushLimits;
  readonly #subscribers = new Map<PushSubscriber, string>();
  readonly #byAddress = new Map<string, number>();

  constructor(limits: Partial<PushLimits> = {}) {
    this.limits = { ...DEFAULT_PUSH_LIMITS, ...limits };
  }

  /** Whether one more stream from `address` fits under the caps. */
  hasRoom(address: string): boolean {
    return (
      this.#subscribers.size < this.limits.total &&
      (this.#byAddress.get(address) ?? 0) < this.limits.perAddress
    );
  }

  /** Adds a stream if it fits; the returned function removes it, undefined when it does not. */
  subscribe(subscriber: PushSubscriber, address = ''): (() => void) | undefined {
    if (!this.hasRoom(address)) return undefined;
    this.#subscribers.set(subscriber, address);
    this.#byAddress.set(address, (this.#byAddress.get(address) ?? 0) + 1);
    return () => {
      if (!this.#subscribers.delete(subscriber)) return;
      const left = (this.#byAddress.get(address) ?? 1) - 1;
      if (left > 0) this.#byAddress.set(address, left);
      else this.#byAddress.delete(address);
    };
  }

  /** Sends `message` to every stream; returns how many there were. */
  broadcast(message: string): number {
    for (const subscriber of this.#subscribers.keys()) subscriber.send(message);
    return this.#subscribers.size;
  }

  closeAll(): void {
    for (const subscriber of [...this.#subscribers.keys()]) subscriber.close();
    this.#subscribers.clear();
    this.#byAddress.clear();
  }

  get size(): number {
    return this.#subscribers.size;
  }
}
