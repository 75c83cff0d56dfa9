import type { ShareSheet } from './types.ts';

/** The browser's share sheet: WhatsApp through its web send links. */
export const shareSheet: ShareSheet = {
  async toWhatsAppNumber(phone, message) {
    const digits = phone.replace(/\D/g, '');
    const link = document.createElement('a');
    link.href = `https://wa.me/${digits}?text=${encodeURIComponent(message)}`;
    link.target = '_blank';
    link.rel = 'noopener noreferrer';
    link.click();
  },
};
