/** 3 × 512 KiB: about 2 MiB of Base64 per call, so no call carries the whole file. */
export const STUDIO_SLICE_BYTES = 1_572_864;

/** Percent sent once the slice at `offset` has gone. */
export function studioProgress(offset: number, size: number): number {
  return Math.min(100, Math.round(((offset + STUDIO_SLICE_BYTES) / size) * 100));
}
