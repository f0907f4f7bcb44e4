// Draws every picture of the client from the SVG sources below and writes them as PNG files
// beside this folder. The pictures are the project's own; run it again after changing one:
//   node app/src/Images/src/make-images.mjs [folder for the SVG files]
// It needs rsvg-convert (Debian's librsvg2-bin). Given a folder, it also leaves the SVG sources
// there, to be opened in a drawing program.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Taken from the script's own URL, so the PNG files land in the same place whatever directory the
 * command is run from.
 */
const here = dirname(fileURLToPath(import.meta.url));
/**
 * The parent of src, which is the Images folder. The folder names in the table below are joined to
 * it, so 'menu' becomes app/src/Images/menu, the path that index.ts imports from.
 */
const imagesDir = dirname(here);

/**
 * The shared palette. A colour changed here changes in every picture that uses it, but only after
 * the script is run again, since the client reads the PNG files. A few one-off colours, such as
 * the star's, stand beside their shapes instead.
 */
const BLUE = '#0074b7';
const NAVY = '#005e95';
const SKY = '#99d2fd';
const PALE = '#e6f3fb';
const WHITE = '#ffffff';
const BLACK = '#000000';
const GREY = '#808080';
const LINE = '#c0c0c0';
const GREEN = '#03a621';
const YELLOW = '#d7c303';
const RED = '#ff0000';
const PINK = '#e4574b';

/**
 * The width and height repeat the viewBox, so a body is drawn in its own units and the final pixel
 * size is left to the conversion: a 24-unit drawing made at 48 pixels gets two pixels to the unit.
 * The body goes in unescaped and must be well-formed XML. The namespace is needed because each
 * result is a file of its own, not part of a page.
 */
const svg = (w, h, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}" width="${w}" height="${h}">${body}</svg>`;

// Line icons on a 24-unit grid, all with the same stroke, so that every icon reads alike.
const icon = (color, body, width = 2) =>
  svg(
    24,
    24,
    `<g fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round">${body}</g>`,
  );

// Letters of the wordmark, drawn as strokes on a 100-unit-high box; each entry gives its width.
const LETTERS = {
  T: [60, 'M0 0H60M30 0V100'],
  O: [70, '<ellipse cx="35" cy="50" rx="35" ry="50"/>'],
  V: [64, 'M0 0L32 100L64 0'],
  I: [0, 'M0 0V100'],
  R: [60, 'M0 100V0H32A25 25 0 0 1 32 50H0M28 50L60 100'],
  A: [64, 'M0 100L32 0L64 100M13 64H51'],
};

/**
 * Sets the letters from left to right, with cursor as the left edge of the next one in unscaled
 * units. For TOVIRA the letters start at 0, 88, 186, 278, 306 and 394, and the last ends at 458;
 * at the logo's scale of 0.7 that is about 321 units.
 */
function wordmark(text, color, x, y, scale) {
  let cursor = 0;
  const parts = [];
  for (const letter of text) {
    // A letter without an entry in LETTERS gives undefined, and taking it apart throws. A new word
    // therefore needs its missing letters drawn first, capitals and small letters being different
    // keys.
    const [width, shape] = LETTERS[letter];
    // An entry is either a whole element, as the ellipse of the O, or bare path data. The leading
    // '<' tells them apart, so path data must not be given with its tag.
    const drawn = shape.startsWith('<') ? shape : `<path d="${shape}"/>`;
    parts.push(`<g transform="translate(${cursor} 0)">${drawn}</g>`);
    cursor += width + 28;
  }
  // The translation comes before the scale, so x and y are in the units of the surrounding drawing
  // and are not shrunk with the letters. The stroke does shrink: 15 units at a scale of 0.7 are
  // drawn 10.5 wide.
  return `<g transform="translate(${x} ${y}) scale(${scale})" fill="none" stroke="${color}" stroke-width="15" stroke-linecap="round" stroke-linejoin="round">${parts.join('')}</g>`;
}

// The route of the mark, from a start dot to an arrow head, on a 100-unit square.
const markArrow = (ink) =>
  `<path d="M27 73C27 48 73 60 73 32" fill="none" stroke="${ink}" stroke-width="9" stroke-linecap="round"/>
  <path d="M61 36L73 22L85 36" fill="none" stroke="${ink}" stroke-width="9" stroke-linecap="round" stroke-linejoin="round"/>
  <circle cx="27" cy="75" r="9" fill="${ink}"/>`;

// The mark: a rounded square holding the route.
function mark(x, y, size, fill, ink) {
  // The mark is drawn on a 100-unit square, so a size of 120 gives a scale of 1.2, and the corner
  // radius and the strokes grow with it.
  const s = size / 100;
  return `<g transform="translate(${x} ${y}) scale(${s})">
    <rect width="100" height="100" rx="24" fill="${fill}"/>${markArrow(ink)}
  </g>`;
}

/**
 * The mark fills 15 to 135 of the 150-unit height and the letters 40 to 110, so both are centred
 * on 75; changing the size or scale of one means moving its y as well. The letters start 30 units
 * after the mark ends at 132 and finish near 483, inside the width of 540. They are strokes and
 * not text, so the conversion needs no font.
 */
const logo = (markFill, markInk, letters) =>
  svg(
    540,
    150,
    `${mark(12, 15, 120, markFill, markInk)}${wordmark('TOVIRA', letters, 162, 40, 0.7)}`,
  );

// A lorry seen from the side, facing right, in a 120 by 60 box.
function truck(body, cab, wheel, x = 0, y = 0, scale = 1) {
  // Gives a group and not a whole picture, so it can be set into a larger drawing. The wheels
  // reach down to 59 of the 60 units, which is the number to use when standing the lorry on a
  // road: in the splash picture 196 + 59 × 1.1 is about 261, just over the road's top edge at 258.
  // The window and hubs are white whatever colours are passed.
  return `<g transform="translate(${x} ${y}) scale(${scale})">
    <rect x="0" y="6" width="78" height="38" rx="4" fill="${body}"/>
    <path d="M82 16H102L116 30V44H82Z" fill="${cab}"/>
    <path d="M88 20H100L109 30H88Z" fill="${WHITE}" opacity="0.8"/>
    <rect x="0" y="44" width="116" height="4" fill="${cab}"/>
    <circle cx="22" cy="50" r="9" fill="${wheel}"/><circle cx="22" cy="50" r="3.5" fill="${WHITE}"/>
    <circle cx="96" cy="50" r="9" fill="${wheel}"/><circle cx="96" cy="50" r="3.5" fill="${WHITE}"/>
  </g>`;
}

/**
 * The coordinates are fractions of the shape being filled, so the blend runs from its top left to
 * its bottom right at any size. The caller must fill with url(#id) using the same id. An id has to
 * be unique only within one picture, as each becomes a separate file.
 */
const gradient = (id, from, to) =>
  `<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>`;

// A blue band with soft waves and a faint dotted route, for the tops of screens.
function headerBand(w, h) {
  // Positions are fractions of the width and height, so one drawing serves bands of different
  // heights: the first wave starts at 0.72 of the height, which is 432 for a band of 600 and 216
  // for one of 300. The dots and strokes keep fixed sizes and do not stretch. The two circles
  // repeat the fractions of the dotted route's ends, so they must be moved together with it.
  return svg(
    w,
    h,
    `${gradient('band', BLUE, NAVY)}
    <rect width="${w}" height="${h}" fill="url(#band)"/>
    <path d="M0 ${h * 0.72}C${w * 0.25} ${h * 0.6} ${w * 0.45} ${h * 0.9} ${w * 0.7} ${h * 0.78}S${w} ${h * 0.62} ${w} ${h * 0.62}V${h}H0Z" fill="${WHITE}" opacity="0.08"/>
    <path d="M0 ${h * 0.85}C${w * 0.3} ${h * 0.74} ${w * 0.55} ${h} ${w} ${h * 0.8}V${h}H0Z" fill="${WHITE}" opacity="0.1"/>
    <path d="M${w * 0.55} ${h * 0.2}C${w * 0.7} ${h * 0.45} ${w * 0.8} ${h * 0.1} ${w * 0.95} ${h * 0.35}" fill="none" stroke="${WHITE}" stroke-width="4" stroke-dasharray="2 14" stroke-linecap="round" opacity="0.35"/>
    <circle cx="${w * 0.55}" cy="${h * 0.2}" r="7" fill="${WHITE}" opacity="0.35"/>
    <circle cx="${w * 0.95}" cy="${h * 0.35}" r="7" fill="${WHITE}" opacity="0.35"/>`,
  );
}

/**
 * The head is an arc of radius 7 around (12, 9.5), and the white hole shares that centre. The tip
 * is at (12, 22), two units above the bottom edge, so a layout that wants the tip on a spot must
 * allow for that margin.
 */
const pin = (fill) =>
  svg(
    24,
    24,
    `<path d="M12 22S5 14.5 5 9.5A7 7 0 0 1 19 9.5C19 14.5 12 22 12 22Z" fill="${fill}"/><circle cx="12" cy="9.5" r="2.8" fill="${WHITE}"/>`,
  );

/**
 * A quarter disc around the top right corner of the square: the path goes down the right edge and
 * returns by an arc of radius 48 to the top left. Everything below the arc stays transparent, so
 * the picture belongs in the top right corner of whatever it marks.
 */
const corner = (fill) =>
  svg(
    48,
    48,
    `<path d="M48 0V48A48 48 0 0 1 0 0Z" fill="${fill}" opacity="0.9"/><circle cx="38" cy="10" r="4" fill="${WHITE}" opacity="0.7"/>`,
  );

/**
 * Both states have the same outer edge, from 2 to 22. The ticked square is 20 units wide without a
 * stroke; the empty one is 18 wide with a 2-unit stroke, half of which falls outside. If only one
 * were changed, the box would seem to jump when pressed.
 */
const checkbox = (ticked) =>
  svg(
    24,
    24,
    ticked
      ? `<rect x="2" y="2" width="20" height="20" rx="4" fill="${BLUE}"/><path d="M7 12.5L10.5 16L17 8.5" fill="none" stroke="${WHITE}" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"/>`
      : `<rect x="3" y="3" width="18" height="18" rx="4" fill="${WHITE}" stroke="${GREY}" stroke-width="2"/>`,
  );

/**
 * Keeps the same 2 to 22 outer edge in both states as the checkbox, but with squarer corners and
 * in navy, so the two kinds can be told apart on a screen.
 */
const tickBox = (ticked) =>
  svg(
    24,
    24,
    ticked
      ? `<rect x="2" y="2" width="20" height="20" rx="2" fill="${NAVY}"/><path d="M6.5 12.5L10.5 16.5L17.5 7.5" fill="none" stroke="${WHITE}" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round"/>`
      : `<rect x="3" y="3" width="18" height="18" rx="2" fill="${WHITE}" stroke="${NAVY}" stroke-width="2"/>`,
  );

/**
 * The ring is common to both states and only the dot is added, so nothing moves when the choice
 * changes. The dot's radius of 5 leaves 3 units of white before the ring's inner edge at 8.
 */
const radio = (on) =>
  svg(
    24,
    24,
    `<circle cx="12" cy="12" r="9" fill="${WHITE}" stroke="${BLUE}" stroke-width="2"/>${on ? `<circle cx="12" cy="12" r="5" fill="${BLUE}"/>` : ''}`,
  );

/**
 * The shapes passed in should carry no stroke or fill of their own, as they inherit the white line
 * from the group that icon puts around them. The result is white on transparent and can be seen
 * only on a coloured ground.
 */
const menuIcon = (body) => icon(WHITE, body);

// The route alone, for the launcher and the browser tab. The phone rounds or masks the square
// itself, so the full icon fills it; Android's adaptive foreground keeps the drawing inside the
// middle two thirds, the part that every mask shape shows.
const appIcon = svg(
  100,
  100,
  `${gradient('icon', BLUE, NAVY)}<rect width="100" height="100" fill="url(#icon)"/>
  <g transform="translate(15 15) scale(0.7)">${markArrow(WHITE)}</g>`,
);
/**
 * There is no background rectangle, so everything but the route stays transparent for the layer
 * beneath. A scale of 0.42 from 29 puts the route's square at 29 to 71, centred on 50 and well
 * inside the middle two thirds, which run from about 17 to 83.
 */
const adaptiveForeground = svg(
  100,
  100,
  `<g transform="translate(29 29) scale(0.42)">${markArrow(WHITE)}</g>`,
);

// name: [folder ('' for the top level), width, height in pixels, SVG source]
const pictures = {
  app_icon: ['appicon', 1024, 1024, appIcon],
  app_icon_foreground: ['appicon', 1024, 1024, adaptiveForeground],
  favicon: ['appicon', 48, 48, svg(100, 100, mark(0, 0, 100, BLUE, WHITE))],
  img_splash_logo: ['', 540, 150, logo(BLUE, WHITE, NAVY)],
  img_login_top_logo: ['', 540, 150, logo(WHITE, BLUE, WHITE)],
  img_splash_bottom: [
    '',
    750,
    300,
    svg(
      750,
      300,
      `<g fill="${BLUE}">
        <rect x="20" y="120" width="60" height="140"/><rect x="90" y="80" width="50" height="180"/>
        <rect x="150" y="140" width="70" height="120"/><rect x="490" y="100" width="40" height="160"/>
        <rect x="535" y="60" width="45" height="200"/><rect x="590" y="130" width="70" height="130"/>
        <rect x="670" y="90" width="60" height="170"/>
        <path d="M230 260V170L290 130L350 170V260Z"/>
      </g>
      <g fill="${WHITE}" opacity="0.6">
        <rect x="100" y="100" width="10" height="14"/><rect x="120" y="100" width="10" height="14"/>
        <rect x="100" y="130" width="10" height="14"/><rect x="120" y="130" width="10" height="14"/>
        <rect x="545" y="80" width="10" height="14"/><rect x="560" y="80" width="10" height="14"/>
        <rect x="545" y="110" width="10" height="14"/><rect x="560" y="110" width="10" height="14"/>
      </g>
      <rect x="0" y="258" width="750" height="42" fill="${NAVY}"/>
      <path d="M10 279H740" stroke="${WHITE}" stroke-width="4" stroke-dasharray="30 22"/>
      ${truck(BLUE, NAVY, BLACK, 356, 196, 1.1)}`,
    ),
  ],
  img_back: ['', 60, 60, icon(BLACK, '<path d="M20 12H4M10 5L3 12L10 19"/>', 2.6)],
  img_drawer: ['', 66, 66, icon(BLACK, '<path d="M3 6H21M3 12H21M3 18H21"/>', 2.6)],
  img_empty: [
    '',
    240,
    240,
    svg(
      120,
      120,
      `<circle cx="60" cy="60" r="56" fill="${PALE}"/>
      <path d="M26 50L60 38L94 50V86L60 98L26 86Z" fill="${WHITE}" stroke="${BLUE}" stroke-width="3" stroke-linejoin="round"/>
      <path d="M26 50L60 62L94 50M60 62V98" fill="none" stroke="${BLUE}" stroke-width="3" stroke-linejoin="round"/>
      <path d="M26 50L14 36L48 26L60 38M94 50L106 36L72 26L60 38" fill="${SKY}" stroke="${BLUE}" stroke-width="3" stroke-linejoin="round"/>
      <path d="M54 16Q60 8 66 16" fill="none" stroke="${GREY}" stroke-width="2.5" stroke-linecap="round" stroke-dasharray="1 5"/>`,
    ),
  ],
  img_login_top: ['', 750, 600, headerBand(750, 600)],
  img_top_header: ['', 750, 300, headerBand(750, 300)],
  img_arrow_down: ['', 48, 48, icon('#666666', '<path d="M6 9L12 15L18 9"/>', 2.4)],
  img_arrow_right: ['', 48, 48, icon(BLUE, '<path d="M9 5L16 12L9 19"/>', 2.6)],
  img_add: ['', 66, 66, icon(WHITE, '<path d="M12 4V20M4 12H20"/>', 2.8)],
  img_close_red: ['', 36, 36, icon(RED, '<path d="M6 6L18 18M18 6L6 18"/>', 3)],
  img_dots_vertical: [
    '',
    24,
    72,
    svg(
      8,
      24,
      `<g fill="${LINE}"><circle cx="4" cy="4" r="2.5"/><circle cx="4" cy="12" r="2.5"/><circle cx="4" cy="20" r="2.5"/></g>`,
    ),
  ],
  img_star: [
    '',
    48,
    48,
    svg(
      24,
      24,
      `<path d="M12 2.5L14.9 8.6L21.5 9.3L16.6 13.8L18 20.5L12 17.1L6 20.5L7.4 13.8L2.5 9.3L9.1 8.6Z" fill="#f5b301"/>`,
    ),
  ],

  img_intro_top: [
    'Intro',
    750,
    140,
    svg(
      750,
      140,
      `${gradient('top', BLUE, NAVY)}<path d="M0 0H750V80C560 140 380 40 190 90C110 110 50 100 0 80Z" fill="url(#top)"/>
      <path d="M0 96C60 116 120 120 200 102C380 58 560 150 750 96V110C560 160 380 74 200 118C120 136 60 130 0 112Z" fill="${SKY}" opacity="0.6"/>`,
    ),
  ],
  img_intro_boxs: [
    'Intro',
    400,
    400,
    svg(
      200,
      200,
      `<circle cx="100" cy="100" r="96" fill="${PALE}"/>
      <rect x="38" y="104" width="60" height="52" rx="3" fill="${SKY}" stroke="${BLUE}" stroke-width="3"/>
      <rect x="102" y="104" width="60" height="52" rx="3" fill="${SKY}" stroke="${BLUE}" stroke-width="3"/>
      <rect x="70" y="50" width="60" height="52" rx="3" fill="${BLUE}" stroke="${NAVY}" stroke-width="3"/>
      <path d="M62 104V122M126 104V122M94 50V68" stroke="${WHITE}" stroke-width="6"/>
      <path d="M30 158H170" stroke="${NAVY}" stroke-width="4" stroke-linecap="round"/>`,
    ),
  ],
  img_intro_location: [
    'Intro',
    400,
    400,
    svg(
      200,
      200,
      `<circle cx="100" cy="100" r="96" fill="${PALE}"/>
      <path d="M30 70L72 56L128 72L170 58V146L128 160L72 144L30 158Z" fill="${WHITE}" stroke="${SKY}" stroke-width="3" stroke-linejoin="round"/>
      <path d="M72 56V144M128 72V160" stroke="${SKY}" stroke-width="3"/>
      <path d="M44 136C70 120 80 140 104 118" fill="none" stroke="${BLUE}" stroke-width="4" stroke-dasharray="2 9" stroke-linecap="round"/>
      <path d="M120 118S94 90 94 72A26 26 0 0 1 146 72C146 90 120 118 120 118Z" fill="${BLUE}"/>
      <circle cx="120" cy="72" r="10" fill="${WHITE}"/>
      <circle cx="44" cy="136" r="6" fill="${NAVY}"/>`,
    ),
  ],
  img_intro_truck: [
    'Intro',
    400,
    400,
    svg(
      200,
      200,
      `<circle cx="100" cy="100" r="96" fill="${PALE}"/>
      <path d="M20 146H180" stroke="${NAVY}" stroke-width="4" stroke-linecap="round"/>
      <path d="M30 156H70M110 156H170" stroke="${SKY}" stroke-width="4" stroke-linecap="round"/>
      ${truck(BLUE, NAVY, BLACK, 42, 88, 1)}
      <path d="M18 100H34M10 112H30M22 124H36" stroke="${SKY}" stroke-width="4" stroke-linecap="round"/>`,
    ),
  ],

  img_dashboard_header: ['dashboard', 750, 440, headerBand(750, 440)],
  img_corner_open: ['dashboard', 96, 96, corner(BLUE)],
  img_corner_active: ['dashboard', 96, 96, corner(YELLOW)],
  img_corner_completed: ['dashboard', 96, 96, corner(GREEN)],
  img_count_truck: ['dashboard', 180, 90, svg(120, 60, truck(SKY, BLUE, NAVY, 2, 0, 1))],
  img_pin_pickup: ['dashboard', 48, 48, pin(PINK)],
  img_pin_drop: ['dashboard', 48, 48, pin(GREEN)],
  img_weight: [
    'dashboard',
    48,
    48,
    icon(
      BLUE,
      '<path d="M9 7A3 3 0 1 1 15 7"/><path d="M6 9H18L20.5 20H3.5Z"/><path d="M10 15H14"/>',
    ),
  ],
  img_load_type: [
    'dashboard',
    48,
    48,
    icon(BLUE, '<path d="M4 8L12 4L20 8V17L12 21L4 17Z"/><path d="M4 8L12 12L20 8M12 12V21"/>'),
  ],
  img_filter: ['dashboard', 66, 66, icon(WHITE, '<path d="M3 5H21L14 13V20L10 18V13Z"/>')],
  img_sort: [
    'dashboard',
    66,
    66,
    icon(WHITE, '<path d="M7 4V20M3 8L7 4L11 8M17 20V4M13 16L17 20L21 16"/>'),
  ],
  img_sort_active: [
    'dashboard',
    66,
    66,
    svg(
      24,
      24,
      `<g fill="none" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"><path d="M7 4V20M3 8L7 4L11 8" stroke="${WHITE}" opacity="0.45"/><path d="M17 20V4M13 16L17 20L21 16" stroke="${YELLOW}"/></g>`,
    ),
  ],

  img_location: ['loaddetail', 48, 48, pin(BLUE)],
  img_upload: [
    'loaddetail',
    66,
    66,
    icon(
      BLUE,
      '<path d="M7 18A4.5 4.5 0 0 1 6.5 9A6 6 0 0 1 18 10A4 4 0 0 1 17.5 18"/><path d="M12 20V12M9 15L12 12L15 15"/>',
    ),
  ],
  img_remove: [
    'loaddetail',
    48,
    48,
    icon(RED, '<path d="M4 7H20M9 7V4H15V7M6 7L7 20H17L18 7M10 11V16M14 11V16"/>'),
  ],
  img_call: [
    'loaddetail',
    48,
    48,
    svg(
      24,
      24,
      `<circle cx="12" cy="12" r="11" fill="${GREEN}"/><path d="M8.6 6.5L10.3 8.9L9.2 10.5C9.9 12 11.5 13.7 13.4 14.7L15 13.6L17.5 15.3L16.6 17.4C12 17.6 6.6 12.2 6.6 7.4Z" fill="${WHITE}"/>`,
    ),
  ],
  img_document: [
    'loaddetail',
    48,
    48,
    icon(BLUE, '<path d="M6 3H14L19 8V21H6Z"/><path d="M14 3V8H19M9 13H16M9 17H16"/>'),
  ],
  img_calendar: [
    'loaddetail',
    48,
    48,
    icon(
      BLUE,
      '<rect x="3.5" y="5" width="17" height="15.5" rx="2"/><path d="M3.5 10H20.5M8 3V7M16 3V7"/>',
    ),
  ],
  img_clock: [
    'loaddetail',
    48,
    48,
    icon(BLUE, '<circle cx="12" cy="12" r="8.5"/><path d="M12 7.5V12L15 14"/>'),
  ],
  img_help: [
    'loaddetail',
    96,
    96,
    icon(
      WHITE,
      '<circle cx="12" cy="12" r="9.5"/><path d="M9.3 9.3A2.8 2.8 0 1 1 12 12.8V14"/><path d="M12 17.2V17.3"/>',
    ),
  ],

  img_menu_dashboard: [
    'menu',
    66,
    66,
    menuIcon(
      '<rect x="3.5" y="3.5" width="7" height="7" rx="1.5"/><rect x="13.5" y="3.5" width="7" height="7" rx="1.5"/><rect x="3.5" y="13.5" width="7" height="7" rx="1.5"/><rect x="13.5" y="13.5" width="7" height="7" rx="1.5"/>',
    ),
  ],
  img_menu_load: [
    'menu',
    66,
    66,
    menuIcon(
      '<path d="M2.5 6H14V16H2.5Z"/><path d="M14 9.5H18L21.5 13V16H14"/><circle cx="6.5" cy="17.5" r="1.8"/><circle cx="17.5" cy="17.5" r="1.8"/>',
    ),
  ],
  img_menu_help: [
    'menu',
    66,
    66,
    menuIcon(
      '<circle cx="12" cy="12" r="9.5"/><path d="M9.3 9.3A2.8 2.8 0 1 1 12 12.8V14"/><path d="M12 17.2V17.3"/>',
    ),
  ],
  img_menu_chat: [
    'menu',
    66,
    66,
    menuIcon('<path d="M4 5H20V16H10L5 20V16H4Z"/><path d="M8 9.5H16M8 12.5H13"/>'),
  ],
  img_menu_terms: [
    'menu',
    66,
    66,
    menuIcon('<path d="M6 3H14L19 8V21H6Z"/><path d="M14 3V8H19M9 12H16M9 15.5H16M9 19H13"/>'),
  ],
  img_menu_privacy: [
    'menu',
    66,
    66,
    menuIcon(
      '<path d="M12 3L19.5 6V11.5C19.5 16 16.3 19.6 12 21C7.7 19.6 4.5 16 4.5 11.5V6Z"/><path d="M9 12L11.2 14.2L15.2 10"/>',
    ),
  ],
  img_menu_about: [
    'menu',
    66,
    66,
    menuIcon('<circle cx="12" cy="12" r="9.5"/><path d="M12 11V17M12 7.3V7.4"/>'),
  ],
  img_menu_membership: [
    'menu',
    66,
    66,
    menuIcon('<path d="M3.5 8L8 12L12 5L16 12L20.5 8L19 18H5Z"/><path d="M5 21H19"/>'),
  ],
  img_menu_user: [
    'menu',
    66,
    66,
    menuIcon('<circle cx="12" cy="8" r="4"/><path d="M4 21C4 16.5 7.6 14 12 14S20 16.5 20 21"/>'),
  ],
  img_menu_password: [
    'menu',
    66,
    66,
    menuIcon(
      '<rect x="4.5" y="10.5" width="15" height="10" rx="2"/><path d="M8 10.5V7.5A4 4 0 0 1 16 7.5V10.5M12 14.5V16.5"/>',
    ),
  ],
  img_menu_language: [
    'menu',
    66,
    66,
    menuIcon(
      '<circle cx="12" cy="12" r="9.5"/><path d="M2.5 12H21.5M12 2.5C9 6 9 18 12 21.5M12 2.5C15 6 15 18 12 21.5"/>',
    ),
  ],
  img_menu_remove_user: [
    'menu',
    66,
    66,
    menuIcon(
      '<circle cx="10" cy="8" r="4"/><path d="M2.5 21C2.5 16.5 6 14 10 14C12 14 13.8 14.6 15 15.6M16 18.5H22"/>',
    ),
  ],
  img_menu_avatar: [
    'menu',
    120,
    120,
    svg(
      60,
      60,
      `<circle cx="30" cy="30" r="30" fill="${NAVY}"/><circle cx="30" cy="23" r="10" fill="${WHITE}"/><path d="M12 50C14 40 22 36 30 36S46 40 48 50A28 28 0 0 1 12 50Z" fill="${WHITE}"/>`,
    ),
  ],
  img_menu_header_decor: [
    'menu',
    300,
    200,
    svg(
      150,
      100,
      `<g fill="none" stroke="${WHITE}" stroke-width="3" opacity="0.3"><circle cx="150" cy="0" r="40"/><circle cx="150" cy="0" r="65"/><circle cx="150" cy="0" r="90"/></g>`,
    ),
  ],
  img_menu_bottom_decor: [
    'menu',
    300,
    160,
    svg(
      150,
      80,
      `<g opacity="0.25"><path d="M0 72H150" stroke="${WHITE}" stroke-width="3" stroke-dasharray="12 8"/>${truck(WHITE, WHITE, WHITE, 8, 12, 0.85)}</g>`,
    ),
  ],

  img_plan_card_bg: [
    'submitquote',
    560,
    360,
    svg(
      280,
      180,
      `${gradient('plan', BLUE, NAVY)}<rect width="280" height="180" fill="url(#plan)"/>
      <circle cx="250" cy="20" r="70" fill="${WHITE}" opacity="0.08"/>
      <circle cx="270" cy="160" r="50" fill="${WHITE}" opacity="0.06"/>
      <path d="M0 150C70 120 140 180 280 130V180H0Z" fill="${WHITE}" opacity="0.08"/>`,
    ),
  ],
  img_checkbox_on: ['submitquote', 48, 48, checkbox(true)],
  img_checkbox_off: ['submitquote', 48, 48, checkbox(false)],
  img_tick_box_on: ['submitquote', 48, 48, tickBox(true)],
  img_tick_box_off: ['submitquote', 48, 48, tickBox(false)],
  img_radio_on: ['submitquote', 48, 48, radio(true)],
  img_radio_off: ['submitquote', 48, 48, radio(false)],
};

/**
 * The first two arguments are Node and the script, so index 2 is the first one typed. A relative
 * folder is taken from the current directory, unlike the PNG folders, which follow the script.
 */
const keepSvg = process.argv[2];
/**
 * Without a folder the SVG files still have to exist for the converter to read, so they go to a
 * new temporary directory whose random ending keeps two runs apart.
 */
const svgRoot = keepSvg ?? mkdtempSync(join(tmpdir(), 'images-'));
// The key is the file name of both the SVG and the PNG, and index.ts imports it under that name,
// so renaming a row means changing the import too. A row removed here leaves its old PNG on disk.
for (const [name, [folder, width, height, source]] of Object.entries(pictures)) {
  // An empty folder name adds nothing to the path, so the top-level pictures are written straight
  // into the root.
  const svgDir = join(svgRoot, folder);
  const pngDir = join(imagesDir, folder);
  // The recursive option makes missing parents and also accepts a folder that is already there,
  // which happens as soon as a second picture shares it.
  mkdirSync(svgDir, { recursive: true });
  mkdirSync(pngDir, { recursive: true });
  const svgPath = join(svgDir, `${name}.svg`);
  // The source must be on disk before the converter starts, since it is given a path and not the
  // text. An earlier file of the same name is overwritten.
  writeFileSync(svgPath, `${source}\n`);
  // The call waits for the converter to finish, which the clean-up after the loop relies on.
  // Arguments go as a list without a shell, so spaces in a path do no harm. A missing program or a
  // failed conversion throws and ends the run, leaving the later pictures as they were. The pixel
  // sizes should keep the drawing's proportions, as the count truck does: 120 by 60 units become
  // 180 by 90 pixels.
  execFileSync('rsvg-convert', [
    '-w',
    String(width),
    '-h',
    String(height),
    '-o',
    join(pngDir, `${name}.png`),
    svgPath,
  ]);
}
// Only the temporary directory is deleted; a folder named on the command line is the caller's and
// keeps its SVG files.
if (!keepSvg) rmSync(svgRoot, { recursive: true, force: true });
// Reached only when no conversion has thrown, so the line also tells that the whole table was
// drawn. The count includes the launcher and tab icons.
console.log(`${Object.keys(pictures).length} pictures written`);
