import { outsideLinks, share } from '../platform/index.ts';
import { Ralert } from '../gateway/alerts.ts';
import { hideBusy, showBusy } from '../gateway/busy.ts';
import { currentMargin } from '../margin/margin.ts';
import { myPriceOf } from '../margin/myPrice.ts';
import { byId, type PageScope } from '../shell/handoff.ts';
import { localStore } from '../shell/store.ts';
import { currentPageElement } from '../ui/kit.ts';
import { visibleText } from '../ui/visibleText.ts';
import { BATCH_SIZE, planShares } from './sharePlan.ts';
import { descriptionText, picturesText, withAddresses, type SharedProduct } from './shareText.ts';

const WHATSAPP = 'com.whatsapp';
export const NO_PICTURES = 'This product has no pictures to share.';
/** What the member is told where pictures cannot go as files. */
export const SHARED_ADDRESSES =
  "This browser cannot share pictures, so the pictures' addresses went with the text.";
export const WHATSAPP_ADDRESSES =
  "This browser cannot share, so WhatsApp opened with the text and the pictures' addresses.";
export const WHATSAPP_TEXT = 'This browser cannot share, so WhatsApp opened with the text.';

function failed(error: unknown): void {
  hideBusy();
  Ralert(`Sharing failed with message: ${error instanceof Error ? error.message : String(error)}`);
}

/**
 * The product as the detail screen shows it: its name, its description and, when the member
 * shares his price, his price for the price shown (the chosen variant's, if any).
 */
function sharedProduct(page: PageScope | undefined): SharedProduct {
  const read = (id: string) => (page && byId(page, id)?.textContent) || '';
  const details = page && byId(page, 'spnspeci');
  const shows = currentMargin()?.showPrice === true;
  return {
    name: read('epvnaame'),
    description: details ? visibleText(details) : '',
    price: shows ? myPriceOf(read('spnpricce')) : undefined,
  };
}

function sharePictures(files: string[], message = '') {
  return share.share({
    message,
    subject: 'New Catlog',
    files,
    link: '',
    chooserTitle: 'Pick an app',
    appPackageName: WHATSAPP,
  });
}

/**
 * Fewer than ten pictures go in one share; more go ten at a time, the text with the first. A
 * phone's browser allows a share only during a tap, so each next share starts from the member's
 * "OK" on "Next Set."; a failure ends the whole share. Empty entries are no pictures: a product
 * without any says so. Where pictures cannot go as files, their addresses go in the text.
 */
export async function shareImag(): Promise<void> {
  const pictures = (localStore.read('shareImg') ?? '').split(',').filter((p) => p.trim() !== '');
  if (pictures.length === 0) {
    Ralert(NO_PICTURES);
    return;
  }
  const text = picturesText(sharedProduct(currentPageElement()));
  const can = share.abilities();
  if (!can.files) {
    await shareAddresses(withAddresses(text, pictures), can.text);
    return;
  }
  const batches = planShares(pictures);
  if (pictures.length < BATCH_SIZE) {
    showBusy();
    try {
      await sharePictures(batches[0] ?? [], text);
    } catch (error) {
      failed(error);
      return;
    }
    hideBusy();
    Ralert('Share completed. ');
    return;
  }
  await shareBatch(batches, 0, text);
}

/** `message` through the share sheet towards WhatsApp, busy meanwhile; `done` told after. */
async function shareMessage(message: string, subject: string, done: string): Promise<void> {
  showBusy();
  try {
    await share.share({ message, subject, chooserTitle: 'Pick an app', appPackageName: WHATSAPP });
  } catch (error) {
    failed(error);
    return;
  }
  hideBusy();
  Ralert(done);
}

async function shareAddresses(message: string, asText: boolean): Promise<void> {
  if (!asText) {
    outsideLinks.whatsAppText(message);
    Ralert(WHATSAPP_ADDRESSES);
    return;
  }
  await shareMessage(message, 'New Catlog', SHARED_ADDRESSES);
}

async function shareBatch(
  batches: readonly string[][],
  position: number,
  text: string,
): Promise<void> {
  const batch = batches[position];
  if (!batch) return;
  try {
    await sharePictures(batch, position === 0 ? text : '');
  } catch (error) {
    failed(error);
    return;
  }
  hideBusy();
  const next = position + 1;
  const following = batches[next];
  if (!following) {
    Ralert('Next Set.');
    return;
  }
  // Fetched while the member reads the alert: his tap then shares at once.
  share.prepare(following);
  Ralert('Next Set.', () => void shareBatch(batches, next, text));
}

/**
 * The visible text of the product's details tab, line by line, without its markup; his name and
 * price line before it when he shares his price. Without a share sheet, WhatsApp's own link.
 */
export async function shareText(): Promise<void> {
  const message = descriptionText(sharedProduct(currentPageElement()));
  if (!share.abilities().text) {
    outsideLinks.whatsAppText(message);
    Ralert(WHATSAPP_TEXT);
    return;
  }
  await shareMessage(message, 'Details', 'Share completed. ');
}
