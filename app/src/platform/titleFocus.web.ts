import { Overlays } from './overlays';

const HEADINGS = 'h1, h2, h3, h4, h5, h6, [role="heading"]';
// Frames to wait for the new screen to be drawn (the drawer's screens come in a script of
// their own the first time).
const FRAMES = 30;

let pending = 0;

function shownTitle(): HTMLElement | null {
  for (const heading of Array.from(document.querySelectorAll<HTMLElement>(HEADINGS))) {
    // Screens below the one on show, and a closed drawer, are hidden from everyone.
    if (heading.closest('[aria-hidden="true"], [inert], [aria-modal="true"]')) continue;
    if (heading.getClientRects().length === 0) continue;
    return heading;
  }
  return null;
}

/**
 * The focus sits on a control in sight: the new screen put it there itself (the screen left
 * behind is hidden, and the focus with it).
 */
function placedByScreen(): boolean {
  const active = document.activeElement;
  if (!(active instanceof HTMLElement) || active === document.body) return false;
  return active.getClientRects().length > 0 && !active.closest('[aria-hidden="true"], [inert]');
}

/**
 * After a screen change the keyboard's focus goes to the new screen's title, where a screen
 * reader then starts reading, instead of falling back to the page itself. An open dialog keeps
 * the focus it took, and so does a screen that put it in its own first field.
 */
export function focusScreenTitle(): void {
  const own = ++pending;
  let frames = 0;
  const attempt = () => {
    if (own !== pending || Overlays.count() > 0 || placedByScreen()) return;
    const active = document.activeElement;
    if (active instanceof HTMLElement && active.closest('[aria-modal="true"]')) return;
    const title = shownTitle();
    if (!title) {
      if (++frames < FRAMES) requestAnimationFrame(attempt);
      return;
    }
    // Reached by the script only: the title is no stop for Tab.
    if (!title.hasAttribute('tabindex')) title.setAttribute('tabindex', '-1');
    title.focus({ preventScroll: true });
  };
  requestAnimationFrame(attempt);
}
