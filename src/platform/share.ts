import type { ShareSheet } from './types.ts';

function fileName(address: string, index: number, type: string): string {
  const last = address.split(/[?#]/)[0]?.split('/').pop() ?? '';
  if (/\.(png|jpe?g|gif|webp)$/i.test(last)) return last;
  const extension = type === 'image/jpeg' ? 'jpg' : (type.split('/')[1] ?? 'png');
  return `picture-${index + 1}.${extension}`;
}

async function fetchFile(address: string, index: number): Promise<File> {
  const response = await fetch(address);
  if (!response.ok) throw new Error(`The picture ${address} could not be loaded.`);
  const blob = await response.blob();
  return new File([blob], fileName(address, index, blob.type), { type: blob.type || 'image/png' });
}

/** Pictures fetched ahead of their share, by address; each is taken once. */
const prepared = new Map<string, Promise<File>>();

function takeFile(address: string, index: number): Promise<File> {
  const early = prepared.get(address);
  prepared.delete(address);
  return early ?? fetchFile(address, index);
}

/**
 * The browser's share sheet (Web Share). A browser cannot aim at one app, so the member picks
 * WhatsApp himself; where sharing is missing, the failure carries the browser's reason.
 */
export const shareSheet: ShareSheet = {
  async share(request) {
    if (typeof navigator.share !== 'function') {
      throw new Error('Sharing is not supported in this browser.');
    }
    const files = request.files
      ? await Promise.all(request.files.map((address, i) => takeFile(address, i)))
      : undefined;
    const data: ShareData = { title: request.subject };
    if (request.message) data.text = request.message;
    if (request.link) data.url = request.link;
    if (files) data.files = files;
    if (navigator.canShare && !navigator.canShare(data)) {
      throw new Error('This browser cannot share these pictures.');
    }
    try {
      await navigator.share(data);
    } catch (error) {
      throw new Error(error instanceof Error ? error.message : String(error), { cause: error });
    }
  },

  abilities() {
    const text = typeof navigator.share === 'function';
    let files = false;
    if (text && typeof navigator.canShare === 'function') {
      try {
        const probe = new File([new Uint8Array(1)], 'picture.png', { type: 'image/png' });
        files = navigator.canShare({ files: [probe] });
      } catch {
        files = false;
      }
    }
    return { text, files };
  },

  prepare(files) {
    files.forEach((address, i) => {
      if (prepared.has(address)) return;
      const file = fetchFile(address, i);
      // A failure shows when the share takes the file.
      file.catch(() => undefined);
      prepared.set(address, file);
    });
  },

  async toWhatsAppNumber(phone, message) {
    const digits = phone.replace(/\D/g, '');
    const link = document.createElement('a');
    link.href = `https://wa.me/${digits}?text=${encodeURIComponent(message)}`;
    link.target = '_blank';
    link.rel = 'noopener noreferrer';
    link.click();
  },
};
