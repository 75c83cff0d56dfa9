/** Where texts to members' mobiles go: the development outbox, or a provider's adapter. */
export interface SmsPort {
  send(mobile: string, text: string): Promise<void> | void;
}

/**
 * The port of a production server without a provider: it refuses, so a caller never acts as if
 * a code or password had gone out. The log names no mobile and no text.
 */
export const unconfiguredSms: SmsPort = {
  send() {
    throw new Error('SMS not configured');
  },
};
