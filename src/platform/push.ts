import type { Push, PushNotification, PushRegistration } from './types.ts';
import { onAppExit } from './device.ts';

type Handlers = {
  registration: Set<(data: { registrationId: string }) => void>;
  notification: Set<(data: PushNotification) => void>;
  error: Set<(error: { message: string }) => void>;
};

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
      const streams: EventSource[] = [];
      onAppExit(() => streams.forEach((stream) => stream.close()));

      const registration: PushRegistration = {
        on(event: keyof Handlers, handler: never) {
          (handlers[event] as Set<unknown>).add(handler);
        },
        subscribe(topic) {
          const url = `${baseUrl}events?topic=${encodeURIComponent(topic)}&sender=${encodeURIComponent(senderID)}`;
          const stream = new EventSource(url);
          streams.push(stream);
          stream.addEventListener('open', () => {
            const registrationId = crypto.randomUUID();
            handlers.registration.forEach((handler) => handler({ registrationId }));
          });
          stream.addEventListener('notification', (event) => {
            let message = '';
            try {
              const data = JSON.parse((event as MessageEvent<string>).data) as {
                message?: unknown;
              };
              message = typeof data.message === 'string' ? data.message : '';
            } catch {
              return;
            }
            handlers.notification.forEach((handler) => handler({ message }));
          });
          stream.addEventListener('error', () => {
            if (stream.readyState !== EventSource.CLOSED) return;
            handlers.error.forEach((handler) =>
              handler({ message: 'The push service could not be reached.' }),
            );
          });
        },
      };
      return registration;
    },
  };
}
