/** How many bars each shape is drawn with; the original and the take share it so they line up. */
export const WAVEFORM_BUCKETS = 120;

/** The largest magnitude among `values[from]` up to, not including, `values[to]`. */
export function peakOf(values: ArrayLike<number>, from = 0, to = values.length): number {
  let peak = 0;
  for (let i = from; i < to; i++) {
    const magnitude = Math.abs(values[i]);
    if (magnitude > peak) peak = magnitude;
  }
  return peak;
}

/**
 * Cuts `values` into `buckets` equal stretches and keeps each stretch's peak magnitude. With
 * fewer values than buckets every value spans several buckets, so a short series still fills the
 * same width as a long one.
 */
export function peakBuckets(values: ArrayLike<number>, buckets = WAVEFORM_BUCKETS): number[] {
  const count = values.length;
  if (count === 0 || buckets <= 0) return [];
  return Array.from({ length: buckets }, (_, bucket) => {
    const from = Math.floor((bucket * count) / buckets);
    const to = Math.max(from + 1, Math.floor(((bucket + 1) * count) / buckets));
    return peakOf(values, from, to);
  });
}
