/** A phone build draws everything at once; only the browser puts off what is out of sight. */
export function useAfterFirstDraw(): boolean {
  return true;
}
