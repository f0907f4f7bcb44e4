const STYLE_ID = 'tovira-focus-ring';

/**
 * One keyboard focus ring for every control of the page: 2 points in the client's light blue
 * with a small offset, instead of the browser's own thin outline wherever a control did not
 * draw a ring itself. Text fields keep their underline, which turns light blue on focus.
 */
export function installFocusStyle(ringColour: string): void {
  if (document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent =
    `:focus-visible{outline:2px solid ${ringColour};outline-offset:2px}` +
    'input:focus-visible,textarea:focus-visible{outline:none}';
  document.head.appendChild(style);
}
