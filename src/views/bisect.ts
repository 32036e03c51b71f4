/**
 * The first position in `0..length` at which `below` is false, for a sorted
 * run where `below` holds for a leading stretch of positions and for none after.
 */
export function firstNotBelow(length: number, below: (at: number) => boolean): number {
  let lo = 0;
  let hi = length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (below(mid)) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}
