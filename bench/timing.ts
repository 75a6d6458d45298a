/** The sign-in form counts as interactive once its Login button is shown and enabled. */
export const FIRST_SCREEN_READY = 'button:not([disabled]):text-is("Login")';

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  if (sorted.length === 0) return Number.NaN;
  return sorted.length % 2 ? (sorted[mid] as number) : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}
