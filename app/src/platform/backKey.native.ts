/** A phone has its own back key, which the navigators already handle. */
export function installBackKey(_goBack: () => boolean): () => void {
  return () => {};
}
