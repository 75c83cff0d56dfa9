/** What the features need from the phone. The browser build implements these in this folder. */

export type DeviceEvent = 'deviceready' | 'online' | 'offline' | 'backbutton';

export interface Device {
  /** Adding the same handler twice has no further effect; `deviceready` fires for late listeners. */
  on(event: DeviceEvent, handler: () => void): void;
  off(event: DeviceEvent, handler: () => void): void;
  /** The device serial as the platform reports it. */
  serial(): string;
  /** "none" without a network; otherwise "wifi", "cellular", "ethernet" or "unknown". */
  connectionType(): string;
  /** A native dialog; `answer` gets the 1-based number of the button chosen, 0 when dismissed. */
  confirm(
    message: string,
    answer: (button: number) => void,
    title: string,
    buttonLabels: readonly string[],
  ): void;
  vibrate(milliseconds: number): void;
  /** Ends the app: the user interface is torn down. */
  exitApp(): void;
  /** Discards the user interface and everything in memory, then starts again. */
  restart(): void;
}

export interface PushNotification {
  message: string;
}

export interface PushRegistration {
  on(event: 'registration', handler: (data: { registrationId: string }) => void): void;
  on(event: 'notification', handler: (data: PushNotification) => void): void;
  on(event: 'error', handler: (error: { message: string }) => void): void;
  subscribe(topic: string): void;
}

export interface Push {
  init(options: { senderID: string; iconColor: string }): PushRegistration;
}

/** Addresses that leave the app; only these kinds exist. */
export interface OutsideLinks {
  web(url: string): void;
  whatsAppText(text: string): void;
  sms(body: string): void;
  dial(phone: string): void;
  mail(address: string): void;
}

export interface Http {
  /** Resolves with the parsed JSON of a 2xx reply; rejects on anything else. */
  postJson(url: string, body: string): Promise<unknown>;
  /** A form-encoded POST; resolves like `postJson`. */
  postForm(url: string, fields: Record<string, string>): Promise<unknown>;
}

/** What a share sends; `files` are picture addresses the sheet fetches itself. */
export interface ShareRequest {
  message: string;
  subject: string;
  files?: readonly string[];
  link?: string;
  chooserTitle: string;
  /** The app the share is aimed at, by its package id. */
  appPackageName: string;
}

export interface ShareSheet {
  /** Resolves on success; rejects with an Error whose message the sheet gave. */
  share(request: ShareRequest): Promise<void>;
  /**
   * Starts fetching the pictures of a share to come, so that the share itself, which a phone's
   * browser allows only just after a tap, does not wait for the network.
   */
  prepare(files: readonly string[]): void;
  /** Opens a WhatsApp chat with a phone number (international form), the message filled in. */
  toWhatsAppNumber(phone: string, message: string): Promise<void>;
}
