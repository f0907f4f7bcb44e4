/*
 * Checks how the map's style is chosen: the service's settings.json may name a style, which is
 * then fetched, and the built-in style takes over when none is named or the named one cannot be
 * used. A table of canned answers, keyed by full address, stands in for the network.
 */
import { basemapUrl, builtInStyle, chooseStyle } from '../src/platform/basemapStyle';

const BASE = 'https://service.test/tovira/public/basemap/';
const OWN_STYLE = { version: 8, sources: { tiles: { type: 'vector', url: 'x' } }, layers: [] };
const NOTE = 'The map’s tiles could not be loaded: showing the built-in map.';

type Answer = unknown | Error;

function server(answers: Record<string, Answer>) {
  const asked: string[] = [];
  const fetchJson = async (url: string) => {
    asked.push(url);
    const answer = answers[url];
    // An Error in the table is thrown as it is, and an address without an entry fails as not
    // found, so an empty table means that nothing can be reached.
    if (answer instanceof Error || answer === undefined) throw answer ?? new Error('not found');
    return answer;
  };
  return { asked, fetchJson };
}

test('the basemap sits beside the API', () => {
  expect(basemapUrl('https://service.test/tovira/public/api/')).toBe(BASE);
});

test('the built-in style draws land, borders and towns from the service alone', () => {
  const style = builtInStyle(BASE);
  // Comparing the complete list of data addresses, in order, also fails if a source from anywhere
  // else is added.
  expect(Object.values(style.sources).map((source) => (source as { data: string }).data)).toEqual([
    `${BASE}land.json`,
    `${BASE}borders.json`,
    `${BASE}towns.json`,
  ]);
  // No font or sprite files: nothing the service does not serve.
  expect(style.glyphs).toBeUndefined();
  expect(style.sprite).toBeUndefined();
});

// The note appears only when a style was named and could not be used. Unreachable settings fall
// back silently, since no named style is known to have failed. A reply that loads but is no style,
// such as the "Forbidden" object, counts as a failure too.
test.each<[string, Record<string, Answer>, 'own' | 'built-in', string]>([
  ['no style named', { [`${BASE}settings.json`]: { style_url: '' } }, 'built-in', ''],
  ['the settings out of reach', {}, 'built-in', ''],
  [
    'a named style that loads',
    {
      [`${BASE}settings.json`]: { style_url: 'https://tiles.test/style.json' },
      'https://tiles.test/style.json': OWN_STYLE,
    },
    'own',
    '',
  ],
  [
    'a named style out of reach',
    {
      [`${BASE}settings.json`]: { style_url: 'https://tiles.test/style.json' },
      'https://tiles.test/style.json': new Error('offline'),
    },
    'built-in',
    NOTE,
  ],
  [
    'a named address that is not a style',
    {
      [`${BASE}settings.json`]: { style_url: 'https://tiles.test/style.json' },
      'https://tiles.test/style.json': { error: 'Forbidden' },
    },
    'built-in',
    NOTE,
  ],
])('%s', async (_case, answers, used, note) => {
  const { fetchJson } = server(answers);
  const chosen = await chooseStyle(BASE, fetchJson);
  expect(chosen.style).toEqual(used === 'own' ? OWN_STYLE : builtInStyle(BASE));
  expect(chosen.note).toBe(note);
});
