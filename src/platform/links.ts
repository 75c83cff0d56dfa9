import type { OutsideLinks } from './types.ts';

function open(url: string, newWindow: boolean): void {
  const link = document.createElement('a');
  link.href = url;
  if (newWindow) {
    link.target = '_blank';
    link.rel = 'noopener noreferrer';
  }
  link.click();
}

/** Only web pages (http, https) leave through here; anything else is refused. */
function web(url: string): void {
  let parsed: URL;
  try {
    parsed = new URL(url, location.href);
  } catch {
    return;
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return;
  open(parsed.href, true);
}

export const outsideLinks: OutsideLinks = {
  web,
  whatsAppText(text) {
    open(`https://wa.me/?text=${encodeURIComponent(text)}`, true);
  },
  sms(body) {
    open(`sms:?body=${encodeURIComponent(body)}`, false);
  },
  dial(phone) {
    open(`tel:${phone.replace(/[^0-9+*#]/g, '')}`, false);
  },
  mail(address) {
    open(`mailto:${encodeURIComponent(address).replace(/%40/g, '@')}`, false);
  },
};
