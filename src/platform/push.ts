import type { Push, PushNotification, PushRegistration } from './types.ts';
import { onAppExit } from './device.ts';

type Handlers = {
  registration: Set<(data: { registrationId: string }) => void>;
  notification: Set<(data: PushNotification) => void>;
  error: Set<(error: { message: string }) => void>;
};

/** The fields a notification may carry beside its message, as the push service sends them. */
function notificationOf(data: Record<string, unknown>): PushNotification | undefined {
  if (typeof data.message !== 'string') return undefined;
  const notice: PushNotification = { message: data.message };
  if (typeof data.orderCode === 'string' && data.orderCode !== '') {
    notice.orderCode = data.orderCode;
    if (typeof data.status === 'number') notice.status = data.status;
    if (typeof data.statusText === 'string') notice.statusText = data.statusText;
    if (typeof data.trackingId === 'string') notice.trackingId = data.trackingId;
  }
  return notice;
}

/**
 * The browser build receives notifications as a server-sent event stream from the push service
 * at `baseUrl` ("events?topic=…"). Dropped connections are retried by the browser on its own, as
 * a phone's push service would queue; only a stream that cannot be opened at all is an error.
 */
export function createBrowserPush(baseUrl: string): Push {
  return {
    init({ senderID }): PushRegistration {
      const handlers: Handlers = {
        registration: new Set(),
        notification: new Set(),
        error: new Set(),
      };
      const streams = new Map<string, EventSource>();
      onAppExit(() => streams.forEach((stream) => stream.close()));

      const open = (topic: string) => {
        const url = `${baseUrl}events?topic=${encodeURIComponent(topic)}&sender=${encodeURIComponent(senderID)}`;
        const stream = new EventSource(url);
        streams.set(topic, stream);
        stream.addEventListener('open', () => {
          const registrationId = crypto.randomUUID();
          handlers.registration.forEach((handler) => handler({ registrationId }));
        });
        stream.addEventListener('notification', (event) => {
          let notice: PushNotification | undefined;
          try {
            const data = JSON.parse((event as MessageEvent<string>).data) as unknown;
            if (data === null || typeof data !== 'object') return;
            notice = notificationOf(data as Record<string, unknown>);
          } catch {
            return;
          }
          if (notice === undefined) notice = { message: '' };
          const shown = notice;
          handlers.notification.forEach((handler) => handler(shown));
        });
        stream.addEventListener('error', () => {
          // A stream closed since (reopened) is no failure.
          if (stream.readyState !== EventSource.CLOSED || streams.get(topic) !== stream) return;
          handlers.error.forEach((handler) =>
            handler({ message: 'The push service could not be reached.' }),
          );
        });
      };

      const registration: PushRegistration = {
        on(event: keyof Handlers, handler: never) {
          (handlers[event] as Set<unknown>).add(handler);
        },
        subscribe(topic) {
          streams.get(topic)?.close();
          open(topic);
        },
        reopen() {
          for (const [topic, stream] of [...streams]) {
            stream.close();
            open(topic);
          }
        },
      };
      return registration;
    },
  };
}
