import { createHash, randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto';

const KEY_BYTES = 32;
const SALT_BYTES = 16;

export interface HashedSecret {
  hash: Buffer;
  salt: Buffer;
}

/** scrypt off the main thread: a hash takes tens of milliseconds by design. */
function deriveKey(secret: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(secret.normalize('NFC'), salt, KEY_BYTES, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

/** A password or one-time code as scrypt keeps it, with a fresh random salt. */
export async function hashSecret(secret: string): Promise<HashedSecret> {
  const salt = randomBytes(SALT_BYTES);
  return { hash: await deriveKey(secret, salt), salt };
}

/** True when `secret` is the one `stored` was made from; compared in constant time. */
export async function verifySecret(secret: string, stored: HashedSecret): Promise<boolean> {
  const key = await deriveKey(secret, stored.salt);
  return key.length === stored.hash.length && timingSafeEqual(key, stored.hash);
}

/**
 * A stored secret nothing matches: checking against it costs what a real check costs, so an
 * unknown mobile cannot be told from a wrong password by the reply's timing.
 */
export const NO_SECRET: HashedSecret = {
  hash: Buffer.alloc(KEY_BYTES),
  salt: Buffer.alloc(SALT_BYTES),
};

/** Six random digits, leading zeros kept. */
export function randomCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

// No 0/O, 1/l/I: the member types it from an SMS.
const PASSWORD_ALPHABET = '23456789abcdefghjkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ';

/** A temporary password: 10 characters, about 57 bits. */
export function randomPassword(length = 10): string {
  let password = '';
  for (let i = 0; i < length; i++)
    password += PASSWORD_ALPHABET[randomInt(PASSWORD_ALPHABET.length)];
  return password;
}

/** A session token: 32 random bytes as base64url. */
export function randomToken(): string {
  return randomBytes(32).toString('base64url');
}

/** A high-entropy token needs no salt or slow hash: SHA-256 is enough to keep it unreadable. */
export function sha256(text: string): Buffer {
  return createHash('sha256').update(text).digest();
}

/**
 * Runs at most `width` tasks at a time, the rest waiting their turn in order. Password changes
 * hash through one, so that however many come at once they take only part of the hashing
 * threads and logins keep the rest.
 */
export class Gate {
  readonly #width: number;
  #running = 0;
  readonly #waiting: (() => void)[] = [];

  constructor(width: number) {
    this.#width = width;
  }

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.#running >= this.#width) {
      await new Promise<void>((turn) => this.#waiting.push(turn));
    } else {
      this.#running++;
    }
    try {
      return await task();
    } finally {
      const next = this.#waiting.shift();
      if (next) next();
      else this.#running--;
    }
  }
}
