export const BATCH_SIZE = 10;

/** Fewer than ten pictures go in one share; otherwise in shares of ten, the rest last. */
export function planShares(pictures: readonly string[]): string[][] {
  if (pictures.length < BATCH_SIZE) return [[...pictures]];
  const batches: string[][] = [];
  for (let start = 0; start < pictures.length; start += BATCH_SIZE) {
    batches.push(pictures.slice(start, start + BATCH_SIZE));
  }
  return batches;
}
