import { Overlays } from './overlays';

/**
 * The browser's Back button as the phone's back key. The address never changes (no route
 * reaches the address bar), so the page keeps one extra history entry at the same address; Back
 * pops it, the client goes back one step (the topmost overlay first, then one screen), and the
 * entry is put again. When there is nothing to go back to, Back leaves the page as it would
 * anywhere else. Escape closes the topmost overlay (a sheet, dialog, alert or the open drawer)
 * and never pops a screen.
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
  // On key-up, and before the toolkit's own modal windows hear it: they close on Escape by
  // themselves, which would close a second overlay under the one closed here.
  const onEscape = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || Overlays.count() === 0) return;
    event.preventDefault();
    event.stopImmediatePropagation();
    Overlays.closeTop();
  };
  window.addEventListener('popstate', onPop);
  window.addEventListener('keyup', onEscape, true);
  return () => {
    window.removeEventListener('popstate', onPop);
    window.removeEventListener('keyup', onEscape, true);
  };
}
