/** A phone build draws all the parts at once. */
export function useStagedCount(total: number, _step: number): number {
  return total;
}
