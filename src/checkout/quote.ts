import { hideBusy } from '../gateway/busy.ts';

/**
 * Asks the shipping service for courier quotes from the pickup pincode `pickupPincode` and
 * shows them. Until the shipping quote is built, a saved delivery ends here.
 */
export function SearchService(_pickupPincode: string): void {
  hideBusy();
}
