/**
 * The browser's Back button as the phone's back key. The address never changes (no route
 * reaches the address bar), so the page keeps one extra history entry at the same address; Back
 * pops it, the navigation goes back one screen, and the entry is put again. When there is no
 * screen to go back to, Back leaves the page as it would anywhere else.
 */
export function installBackKey(goBack: () => boolean): () => void {
  const mark = { toviraBack: true };
  if (!(window.history.state as typeof mark | null)?.toviraBack) {
    window.history.pushState(mark, '', window.location.href);
  }
  const onPop = () => {
    if (goBack()) window.history.pushState(mark, '', window.location.href);
    else window.history.back();
  };
  window.addEventListener('popstate', onPop);
  return () => window.removeEventListener('popstate', onPop);
}
