/** The browser implementations; a native build replaces this one module. */
import { settings } from '../settings/index.ts';
import { createBrowserPush } from './push.ts';

export { device } from './device.ts';
export { outsideLinks } from './links.ts';
export { http } from './http.ts';
export { HttpStatusError } from './httpStatus.ts';
export { inAppBrowser } from './inAppBrowser.ts';
export const push = createBrowserPush(settings.PushUrlLink);
export type * from './types.ts';
export { shareSheet as share } from './share.ts';
export { systemNotices } from './notices.ts';
