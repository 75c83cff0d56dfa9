/**
 * The browser build's in-app browser: an overlay over the app holding the page in a frame, with
 * a bar whose button ("Done") closes it. The frame follows pages of the app's own origin: it
 * reports the load start of every address it goes to, whether by a link, a form post, a
 * redirect or a script. A page of another origin can be shown but not watched.
 */
import './inAppBrowser.css';
import { claimBackPresses } from './device.ts';
import type {
  InAppBrowser,
  InAppBrowserEvent,
  InAppBrowserEventType,
  InAppBrowserWindow,
  PageScript,
} from './types.ts';

/** How often the frame's address is read while a page loads: catches redirects early. */
const WATCH_MS = 40;

function parseOptions(options: string): Map<string, string> {
  const parsed = new Map<string, string>();
  for (const part of options.split(',')) {
    const [name, value = ''] = part.split('=');
    if (name?.trim()) parsed.set(name.trim().toLowerCase(), value.trim());
  }
  return parsed;
}

/** The browsers on screen, the front one last. */
const openWindows: FrameWindow[] = [];

// Back closes the browser in front, as on the phone, and reaches no screen behind it.
claimBackPresses(() => openWindows[openWindows.length - 1]?.closeIfShown() ?? false);

class FrameWindow implements InAppBrowserWindow {
  private readonly overlay: HTMLDivElement;
  private readonly frame: HTMLIFrameElement;
  private readonly listeners = new Map<
    InAppBrowserEventType,
    Set<(e: InAppBrowserEvent) => void>
  >();
  private closed = false;
  /** The address whose load start was reported last, until its load stop. */
  private starting = '';
  /** The address of the page loaded last. */
  private loaded = '';
  private readonly watch: ReturnType<typeof setInterval>;

  constructor(url: string, options: string) {
    const settings = parseOptions(options);
    this.overlay = document.createElement('div');
    this.overlay.className = 'in-app-browser';
    this.overlay.hidden = settings.get('hidden') === 'yes';
    const bar = document.createElement('div');
    bar.className = 'in-app-browser-bar';
    const done = document.createElement('button');
    done.type = 'button';
    done.className = 'in-app-browser-close';
    done.textContent = settings.get('closebuttoncaption') || 'Done';
    done.addEventListener('click', () => this.close());
    bar.append(done);
    this.frame = document.createElement('iframe');
    this.frame.title = 'Payment';
    this.frame.addEventListener('load', () => this.onLoad());
    this.overlay.append(bar, this.frame);
    document.body.append(this.overlay);
    const address = new URL(url, document.baseURI).href;
    // Listeners are added after open returns, as with the phone's browser.
    setTimeout(() => {
      if (this.closed) return;
      this.start(address);
      this.frame.src = address;
    }, 0);
    this.watch = setInterval(() => this.readAddress(), WATCH_MS);
    openWindows.push(this);
    // The back key closes the browser, as on the phone, before the app behind it sees the key.
    window.addEventListener('keydown', this.onKey, true);
  }

  private readonly onKey = (event: KeyboardEvent): void => {
    if (event.key !== 'Escape' || this.overlay.hidden) return;
    event.preventDefault();
    event.stopImmediatePropagation();
    this.close();
  };

  addEventListener(type: InAppBrowserEventType, listener: (e: InAppBrowserEvent) => void): void {
    let set = this.listeners.get(type);
    if (!set) this.listeners.set(type, (set = new Set()));
    set.add(listener);
  }

  removeEventListener(type: InAppBrowserEventType, listener: (e: InAppBrowserEvent) => void) {
    this.listeners.get(type)?.delete(listener);
  }

  /** A hidden browser leaves Back to the app. */
  closeIfShown(): boolean {
    if (this.overlay.hidden) return false;
    this.close();
    return true;
  }

  show(): void {
    if (!this.closed) this.overlay.hidden = false;
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    openWindows.splice(openWindows.indexOf(this), 1);
    clearInterval(this.watch);
    window.removeEventListener('keydown', this.onKey, true);
    this.overlay.remove();
    setTimeout(() => this.emit({ type: 'exit', url: '' }, true), 0);
  }

  executeScript(script: PageScript, callback?: (results: unknown[]) => void): void {
    let results: unknown[] = [];
    try {
      const page = this.frame.contentWindow;
      // Throws for a page of another origin or a browser error page.
      if (page && page.document) results = [script(page)];
    } catch {
      results = [];
    }
    if (callback) setTimeout(() => callback(results), 0);
  }

  private emit(event: InAppBrowserEvent, evenClosed = false): void {
    if (this.closed && !evenClosed) return;
    for (const listener of [...(this.listeners.get(event.type) ?? [])]) {
      try {
        listener(event);
      } catch (error) {
        console.error(`in-app browser ${event.type} listener failed`, error);
      }
    }
  }

  private start(url: string): void {
    if (this.closed || url === this.starting) return;
    this.starting = url;
    this.emit({ type: 'loadstart', url });
  }

  /** The frame's address; "" before its first page, undefined for a page we may not read. */
  private frameAddress(): string | undefined {
    try {
      const href = this.frame.contentWindow?.location.href ?? '';
      return href === 'about:blank' ? '' : href;
    } catch {
      return undefined;
    }
  }

  private readAddress(): void {
    const href = this.frameAddress();
    if (href && href !== this.loaded) this.start(href);
  }

  private onLoad(): void {
    if (this.closed) return;
    const href = this.frameAddress();
    if (href === '') return;
    if (href === undefined) {
      const expected = this.starting;
      if (expected === '') return;
      this.starting = '';
      // Our own origin unreadable means the browser's error page took its place.
      if (new URL(expected).origin === window.location.origin) {
        this.emit({ type: 'loaderror', url: expected, message: 'The page could not be loaded' });
      } else {
        this.emit({ type: 'loadstop', url: expected });
      }
      return;
    }
    this.start(href);
    if (this.closed) return;
    this.starting = '';
    this.loaded = href;
    this.watchPage();
    this.emit({ type: 'loadstop', url: href });
  }

  /** Links and forms of the page report their load start as they are followed. */
  private watchPage(): void {
    let doc: Document | undefined;
    try {
      doc = this.frame.contentDocument ?? undefined;
    } catch {
      return;
    }
    if (!doc) return;
    doc.addEventListener('click', (event) => {
      if (event.defaultPrevented || !(event.target instanceof doc.defaultView!.Element)) return;
      const link = event.target.closest('a[href]') as HTMLAnchorElement | null;
      if (link && (link.target === '' || link.target === '_self')) this.start(link.href);
    });
    doc.addEventListener('keydown', (event) => this.onKey(event));
    doc.addEventListener('submit', (event) => {
      const form = event.target as HTMLFormElement;
      if (!event.defaultPrevented && (form.target === '' || form.target === '_self')) {
        this.start(form.action);
      }
    });
  }
}

export const inAppBrowser: InAppBrowser = {
  open: (url, _target, options) => new FrameWindow(url, options),
};
