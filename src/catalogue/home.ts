import { FailedW } from '../gateway/failed.ts';
import { hideBusy } from '../gateway/busy.ts';
import { PostData } from '../gateway/postData.ts';

/** Banners, new arrivals and the notice; their sections are drawn with the catalogue. */
export function successgetbanner(_reply: unknown): void {
  hideBusy();
}

/** Bottom banners, featured products and featured categories. */
export function successgetbanner2(_reply: unknown): void {
  hideBusy();
}

/** Both home requests, without the busy overlay. */
export function getindexbanner(): void {
  PostData(36, [], successgetbanner, FailedW);
  PostData(38, [], successgetbanner2, FailedW);
}
