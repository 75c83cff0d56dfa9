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
  /** A note of one of the member's orders moving on carries the order and its new status. */
  orderCode?: string;
  status?: number;
  statusText?: string;
  trackingId?: string;
}

export interface PushRegistration {
  on(event: 'registration', handler: (data: { registrationId: string }) => void): void;
  on(event: 'notification', handler: (data: PushNotification) => void): void;
  on(event: 'error', handler: (error: { message: string }) => void): void;
  subscribe(topic: string): void;
  /**
   * Opens the subscriptions again: the push service learns the member from the session the
   * app holds when a subscription opens, so a login or a sign-out asks again.
   */
  reopen(): void;
}

export interface Push {
  init(options: { senderID: string; iconColor: string }): PushRegistration;
}

/** What a system notification says and what its tap brings back to the app. */
export interface SystemNotice {
  title: string;
  body: string;
  /** A second notice with the same tag takes the place of the first. */
  tag: string;
  /** Handed back to the app when the member taps the notification. */
  orderCode: string;
}

/** The phone's own notifications, shown by the installed app's worker. */
export interface SystemNotices {
  /** True while the app is out of sight (another app in front, the screen off). */
  appHidden(): boolean;
  /** Resolves with whether the notice was shown: not without the member's permission. */
  show(notice: SystemNotice): Promise<boolean>;
  /** Asks the member once for his permission; call it from a tap. */
  askPermission(): void;
  /** `open` gets the order code of a notification the member tapped. */
  onOpen(open: (orderCode: string) => void): void;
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
  /**
   * Resolves with the parsed JSON of a 2xx reply; rejects on anything else, an error status
   * with an `HttpStatusError` that keeps it.
   */
  postJson(url: string, body: string): Promise<unknown>;
  /** A form-encoded POST; resolves like `postJson`. */
  postForm(url: string, fields: Record<string, string>): Promise<unknown>;
  /** A GET of a JSON reply, sent without cookies (it may go to another site); resolves likewise. */
  getJson(url: string): Promise<unknown>;
  /**
   * A form-encoded POST of `fields` in their order; resolves with the body text of a 2xx reply,
   * whatever its content type, and rejects on a network failure or an error status.
   */
  postFormText(url: string, fields: readonly (readonly [string, string])[]): Promise<string>;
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

/** What the share sheet of this phone or browser can take. */
export interface ShareAbilities {
  /** A text (desktop browsers often have no share sheet at all). */
  text: boolean;
  /** Pictures as files, beside the text. */
  files: boolean;
}

export interface ShareSheet {
  /** Resolves on success; rejects with an Error whose message the sheet gave. */
  share(request: ShareRequest): Promise<void>;
  abilities(): ShareAbilities;
  /**
   * Starts fetching the pictures of a share to come, so that the share itself, which a phone's
   * browser allows only just after a tap, does not wait for the network.
   */
  prepare(files: readonly string[]): void;
  /** Opens a WhatsApp chat with a phone number (international form), the message filled in. */
  toWhatsAppNumber(phone: string, message: string): Promise<void>;
}

export type InAppBrowserEventType = 'loadstart' | 'loadstop' | 'loaderror' | 'exit';

export interface InAppBrowserEvent {
  type: InAppBrowserEventType;
  /** The address being loaded (load start) or loaded; "" for exit. */
  url: string;
  /** For load error: what went wrong. */
  message?: string;
}

/**
 * A script to run in the page shown: a self-contained function of the page's window (a native
 * browser sends its source text into the page). Its return value is the script's result.
 */
export type PageScript = (page: Window) => unknown;

/** One window of the in-app browser, from open until exit. */
export interface InAppBrowserWindow {
  addEventListener(type: InAppBrowserEventType, listener: (event: InAppBrowserEvent) => void): void;
  removeEventListener(
    type: InAppBrowserEventType,
    listener: (event: InAppBrowserEvent) => void,
  ): void;
  /** Brings a window opened hidden into view. */
  show(): void;
  /** Closes the window; exit follows. */
  close(): void;
  /** Runs `script` in the page; `callback` gets its results, [] when it could not run. */
  executeScript(script: PageScript, callback?: (results: unknown[]) => void): void;
}

export interface InAppBrowser {
  /**
   * Opens `url` in a new window over the app. `options` as the phone's browser reads them:
   * "location=no,closebuttoncaption=Done,hidden=yes,toolbar=no".
   */
  open(url: string, target: '_blank', options: string): InAppBrowserWindow;
}
