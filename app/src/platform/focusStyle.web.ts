const STYLE_ID = 'tovira-focus-ring';

/**
 * One keyboard focus indicator for every control of the page: a 2-point ring in the client's
 * light blue with a small offset, instead of the browser's own thin outline wherever a control
 * did not draw a ring itself. A text field shows focus by its underline instead, turning light
 * blue and twice as thick (a boxed field by its whole border): the extra point is an inset
 * shadow, so nothing around the field moves. Light blue on white is 4.8:1.
 */
export function installFocusStyle(ringColour: string): void {
  if (document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent =
    `:focus-visible{outline:2px solid ${ringColour};outline-offset:2px}` +
    'input:focus-visible,textarea:focus-visible{outline:none}' +
    `input:focus-visible{border-bottom-color:${ringColour}!important;` +
    `box-shadow:inset 0 -1px 0 0 ${ringColour}}` +
    `textarea:focus-visible{border-color:${ringColour}!important;` +
    `box-shadow:inset 0 0 0 1px ${ringColour}}`;
  document.head.appendChild(style);
}
