// Writes the browser's copies of the three Montserrat families beside this file as WOFF2,
// cut down to the Latin letters, digits and signs (the phone builds keep the full TTF files of
// the font package). Run it again after changing the package or the ranges:
//   node app/src/fonts/make-fonts.mjs
// A character outside the ranges is still kept as typed; the browser draws it in its own font.
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import subsetFont from 'subset-font';

const here = dirname(fileURLToPath(import.meta.url));
const require = createRequire(import.meta.url);

// Basic Latin, Latin-1, Latin Extended-A, general punctuation, and the euro and rupee signs.
const RANGES = [
  [0x20, 0x7e],
  [0xa0, 0xff],
  [0x100, 0x17f],
  [0x2010, 0x205e],
  [0x20ac, 0x20ac],
  [0x20b9, 0x20b9],
];
const text = RANGES.flatMap(([from, to]) =>
  Array.from({ length: to - from + 1 }, (_unused, index) => String.fromCodePoint(from + index)),
).join('');

const FAMILIES = [
  ['Montserrat-Regular', '400Regular'],
  ['Montserrat-Bold', '700Bold'],
  ['Montserrat-Light', '300Light'],
];

for (const [family, weight] of FAMILIES) {
  const ttf = readFileSync(
    require.resolve(`@expo-google-fonts/montserrat/${weight}/Montserrat_${weight}.ttf`),
  );
  const woff2 = await subsetFont(ttf, text, { targetFormat: 'woff2' });
  writeFileSync(join(here, `${family}.woff2`), woff2);
  console.log(
    `${family}.woff2: ${(woff2.length / 1024).toFixed(1)} KB (TTF ${(ttf.length / 1024).toFixed(0)} KB)`,
  );
}
