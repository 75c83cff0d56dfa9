import { getbannerimgs, getbannerimgs2 } from './catalogue.ts';
import type { MethodTable } from './types.ts';

/** Every remote method by the name the app calls it. */
export const methods: MethodTable = {
  getbannerimgs,
  getbannerimgs2,
};
