import { share } from '../platform/index.ts';
import { Ralert } from '../gateway/alerts.ts';
import { hideBusy, showBusy } from '../gateway/busy.ts';
import { byId } from '../shell/handoff.ts';
import { localStore } from '../shell/store.ts';
import { currentPageElement } from '../ui/kit.ts';
import { visibleText } from '../ui/visibleText.ts';
import { BATCH_SIZE, planShares } from './sharePlan.ts';

const WHATSAPP = 'com.whatsapp';
export const NO_PICTURES = 'This product has no pictures to share.';

function failed(error: unknown): void {
  hideBusy();
  Ralert(`Sharing failed with message: ${error instanceof Error ? error.message : String(error)}`);
}

function sharePictures(files: string[]) {
  return share.share({
    message: '',
    subject: 'New Catlog',
    files,
    link: '',
    chooserTitle: 'Pick an app',
    appPackageName: WHATSAPP,
  });
}

/**
 * Fewer than ten pictures go in one share; more go ten at a time. A phone's browser allows a share
 * only during a tap, so each next share starts from the member's "OK" on "Next Set."; a failure
 * ends the whole share. Empty entries are no pictures: a product without any says so.
 */
export async function shareImag(): Promise<void> {
  const pictures = (localStore.read('shareImg') ?? '').split(',').filter((p) => p.trim() !== '');
  if (pictures.length === 0) {
    Ralert(NO_PICTURES);
    return;
  }
  const batches = planShares(pictures);
  if (pictures.length < BATCH_SIZE) {
    showBusy();
    try {
      await sharePictures(batches[0] ?? []);
    } catch (error) {
      failed(error);
      return;
    }
    hideBusy();
    Ralert('Share completed. ');
    return;
  }
  await shareBatch(batches, 0);
}

async function shareBatch(batches: readonly string[][], position: number): Promise<void> {
  const batch = batches[position];
  if (!batch) return;
  try {
    await sharePictures(batch);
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
  Ralert('Next Set.', () => void shareBatch(batches, next));
}

/** The visible text of the product's details tab, line by line, without its markup. */
export async function shareText(): Promise<void> {
  const page = currentPageElement();
  const details = page && byId(page, 'spnspeci');
  const message = details ? visibleText(details) : '';
  showBusy();
  try {
    await share.share({
      message,
      subject: 'Details',
      chooserTitle: 'Pick an app',
      appPackageName: WHATSAPP,
    });
  } catch (error) {
    failed(error);
    return;
  }
  hideBusy();
  Ralert('Share completed. ');
}
