import { showBusy } from '../gateway/busy.ts';
import { FailedW } from '../gateway/failed.ts';
import { PostData } from '../gateway/postData.ts';
import { Suucessdtlsepv } from './detailReply.ts';

/** Every product tap of the catalogue ends here. */
export function getprodtls(productId: string): void {
  showBusy(4000);
  PostData(27, [['epv_id', productId]], Suucessdtlsepv, FailedW);
}
