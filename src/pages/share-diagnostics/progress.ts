/** Share of the progress bar that the collection of the logs fills; the upload fills the rest. */
const COLLECTION_SHARE = 80;
const UPLOAD_SHARE = 100 - COLLECTION_SHARE;

/**
 * `numerator / denominator` rounded to the nearest whole number, halves up, for whole numbers
 * of at least 0. Worked out in integers, so that a half is never lost to a floating-point error.
 */
export function roundedRatio(numerator: number, denominator: number): number {
  return Math.floor((2 * numerator + denominator) / (2 * denominator));
}

/**
 * The percentage shown while logs arrive: 0 to 80, also when a hub sends more logs than it
 * announced.
 */
export function collectionPercentage(received: number, total: number): number {
  if (total <= 0) return 0;
  const share = roundedRatio(Math.min(Math.max(received, 0), total) * 100, total);
  return roundedRatio(share * COLLECTION_SHARE, 100);
}

/**
 * The percentage shown during the upload, from `start` (where the collection ended) up by 20,
 * never above 100.
 */
export function uploadPercentage(start: number, sent: number, size: number): number {
  const share = size > 0 ? roundedRatio(Math.min(Math.max(sent, 0), size) * 100, size) : 100;
  return Math.min(100, start + roundedRatio(share * UPLOAD_SHARE, 100));
}
