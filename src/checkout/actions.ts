import { registerActions } from '../ui/actions.ts';
import { GetIdAction, GetMyCommission } from './commission.ts';
import { finbalplaceorder, OrderDonePlace } from './placeorder.ts';
import { calculateTotAction } from './quote.ts';

/** The taps of the quote, commission and order screens. */
export function registerOrderActions(): void {
  registerActions({
    calculateTot: calculateTotAction,
    GetId: GetIdAction,
    GetMyCommission,
    finbalplaceorder,
    OrderDonePlace,
  });
}
