import type { Device, DeviceEvent } from './types.ts';
import { persistentStorage } from './storage.ts';
import './device.css';

const SERIAL_KEY = 'platform.serial';

/** Made once per browser profile and kept, like a phone's serial. */
function browserSerial(): string {
  const kept = persistentStorage.getItem(SERIAL_KEY);
  if (kept) return kept;
  const bytes = crypto.getRandomValues(new Uint8Array(8));
  const serial = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  persistentStorage.setItem(SERIAL_KEY, serial);
  return serial;
}

const handlers: Record<DeviceEvent, Set<() => void>> = {
  deviceready: new Set(),
  online: new Set(),
  offline: new Set(),
  backbutton: new Set(),
};
let ready = false;
let closed = false;
let openDialogs = 0;
let guarding = false;

function emit(event: DeviceEvent): void {
  if (closed) return;
  for (const handler of [...handlers[event]]) handler();
}

window.addEventListener('online', () => emit('online'));
window.addEventListener('offline', () => emit('offline'));

// Device-ready comes once the page has loaded, after the page's own load handlers.
function becomeReady(): void {
  setTimeout(() => {
    ready = true;
    emit('deviceready');
  }, 0);
}
if (document.readyState === 'complete') becomeReady();
else window.addEventListener('load', becomeReady, { once: true });

const backClaims: (() => boolean)[] = [];
/** Dismissers of the native dialogs on screen, the front one last. */
const nativeDialogs: (() => void)[] = [];

/**
 * A user-interface layer that shows modal dialogs of its own takes Back first: `claim` closes
 * the dialog in front and answers true, and that press goes no further, as on a phone.
 */
export function claimBackPresses(claim: () => boolean): void {
  backClaims.push(claim);
}

/** One press of Back does one thing: dismiss the dialog in front, or reach the app. */
function pressBack(): void {
  const dismissNative = nativeDialogs[nativeDialogs.length - 1];
  if (dismissNative) {
    dismissNative();
    return;
  }
  if (backClaims.some((claim) => claim())) return;
  emit('backbutton');
}

/**
 * The browser's Back button stands in for the hardware one while someone listens: an extra
 * history entry keeps Back inside the app, and is put back each time Back takes it.
 */
function guardBackButton(): void {
  if (guarding) return;
  guarding = true;
  history.pushState({ kelvaroBackGuard: true }, '');
  // Marks that Back now belongs to the app (tests and styling can tell).
  document.documentElement.dataset.backButton = 'app';
  window.addEventListener('popstate', () => {
    if (closed || handlers.backbutton.size === 0) return;
    history.pushState({ kelvaroBackGuard: true }, '');
    pressBack();
  });
  // Capturing, so that a dialog's own Escape handling never sees a press already used here.
  window.addEventListener(
    'keydown',
    (event) => {
      // Escape inside an open native dialog dismisses that dialog by itself.
      if (event.key !== 'Escape' || openDialogs > 0 || handlers.backbutton.size === 0) return;
      event.preventDefault();
      event.stopPropagation();
      pressBack();
    },
    { capture: true },
  );
}

function connectionType(): string {
  if (!navigator.onLine) return 'none';
  const info = (navigator as Navigator & { connection?: { type?: string } }).connection;
  const type = info?.type;
  if (type === 'wifi' || type === 'cellular' || type === 'ethernet') return type;
  return 'unknown';
}

function confirm(
  message: string,
  answer: (button: number) => void,
  title: string,
  buttonLabels: readonly string[],
): void {
  const dialog = document.createElement('dialog');
  dialog.className = 'native-dialog';
  dialog.setAttribute('role', 'alertdialog');
  const heading = document.createElement('h2');
  heading.id = `native-dialog-title-${Date.now()}-${openDialogs}`;
  heading.textContent = title;
  const text = document.createElement('p');
  text.textContent = message;
  const row = document.createElement('div');
  row.className = 'native-dialog-buttons';
  dialog.setAttribute('aria-labelledby', heading.id);
  dialog.append(heading, text, row);

  let answered = false;
  const finish = (button: number) => {
    if (answered) return;
    answered = true;
    openDialogs -= 1;
    nativeDialogs.splice(nativeDialogs.indexOf(dismiss), 1);
    dialog.close();
    dialog.remove();
    answer(button);
  };
  buttonLabels.forEach((label, index) => {
    const button = document.createElement('button');
    button.type = 'button';
    button.textContent = label;
    button.addEventListener('click', () => finish(index + 1));
    row.append(button);
  });
  const dismiss = () => finish(0);
  dialog.addEventListener('cancel', (event) => {
    event.preventDefault();
    dismiss();
  });
  openDialogs += 1;
  nativeDialogs.push(dismiss);
  // The dialog itself takes the focus, so that Enter cannot answer it before the member chose.
  dialog.tabIndex = -1;
  document.body.append(dialog);
  dialog.showModal();
  dialog.focus();
}

function exitApp(): void {
  if (closed) return;
  closed = true;
  for (const set of Object.values(handlers)) set.clear();
  window.dispatchEvent(new Event('kelvaro:exit'));
  const screen = document.createElement('main');
  screen.id = 'app-closed';
  screen.className = 'app-closed';
  const line = document.createElement('p');
  line.textContent = 'Kelvaro has been closed.';
  screen.append(line);
  document.body.replaceChildren(screen);
}

export const device: Device = {
  on(event, handler) {
    if (closed) return;
    if (event === 'backbutton') guardBackButton();
    handlers[event].add(handler);
    if (event === 'deviceready' && ready)
      setTimeout(() => handlers.deviceready.has(handler) && handler(), 0);
  },
  off(event, handler) {
    handlers[event].delete(handler);
  },
  serial: browserSerial,
  connectionType,
  confirm,
  vibrate(milliseconds) {
    navigator.vibrate?.(milliseconds);
  },
  exitApp,
  restart() {
    location.reload();
  },
};

/** Other platform parts stop their own work when the app ends. */
export function onAppExit(handler: () => void): void {
  window.addEventListener('kelvaro:exit', handler, { once: true });
}
