import { share } from '../platform/index.ts';
import { Ralert } from '../gateway/alerts.ts';
import { hideBusy, showBusy } from '../gateway/busy.ts';
import { byId } from '../shell/handoff.ts';
import { localStore } from '../shell/store.ts';
import { currentPageElement } from '../ui/kit.ts';
import { BATCH_SIZE, planShares } from './sharePlan.ts';

const WHATSAPP = 'com.whatsapp';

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

/** Each share starts only once the one before succeeded; a failure ends the whole share. */
export async function shareImag(): Promise<void> {
  const pictures = (localStore.read('shareImg') ?? '').split(',');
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
  for (const batch of batches) {
    try {
      await sharePictures(batch);
    } catch (error) {
      failed(error);
      return;
    }
    hideBusy();
    Ralert('Next Set.');
  }
}

/** The visible text of the product's details tab, without its markup. */
export async function shareText(): Promise<void> {
  const page = currentPageElement();
  const message = (page && byId(page, 'spnspeci')?.textContent) || '';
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
