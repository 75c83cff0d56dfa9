import type { PushNotification } from '../platform/index.ts';

/** Answers a notification itself, or returns false to leave it to the others. */
export type NoticeHandler = (notice: PushNotification) => boolean;

const handlers: NoticeHandler[] = [];

/** A feature that answers some notifications itself (an order's note) plugs in here. */
export function onNotice(handler: NoticeHandler): void {
  handlers.push(handler);
}

/** Whether a feature took `notice`; otherwise the shell shows it as every broadcast. */
export function answerNotice(notice: PushNotification): boolean {
  for (const handler of handlers) {
    try {
      if (handler(notice)) return true;
    } catch (error) {
      console.error('a notification handler failed', error);
    }
  }
  return false;
}
