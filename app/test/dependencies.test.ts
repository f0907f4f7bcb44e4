/**
 * @jest-environment node
 */
// The client's packages against the Expo SDK it is built with, offline: what `expo install
// --check` holds them to (the SDK's own list of versions), every version exact, and every package
// the client's code, tests and scripts import declared in its package.json.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { builtinModules } from 'node:module';
import path from 'node:path';

const APP_DIR = path.resolve(__dirname, '..');
const manifest = JSON.parse(readFileSync(path.join(APP_DIR, 'package.json'), 'utf8')) as {
  dependencies: Record<string, string>;
  devDependencies: Record<string, string>;
};
const declared: Record<string, string> = { ...manifest.dependencies, ...manifest.devDependencies };
const sdkVersions = JSON.parse(
  readFileSync(require.resolve('expo/bundledNativeModules.json'), 'utf8'),
) as Record<string, string>;

/**
 * Where the registry does not serve the version the SDK names, the newest one it serves of the
 * same minor release (checked with `npm view PKG versions` when each was pinned). A row stays
 * only while the SDK still names that range, and goes once the pinned version satisfies it.
 */
const NOT_SERVED: Record<string, { sdk: string; pinned: string }> = {
  'expo-task-manager': { sdk: '~58.0.16', pinned: '58.0.14' },
  'jest-expo': { sdk: '~58.0.17', pinned: '58.0.16' },
};

type Version = [number, number, number];

function parse(version: string): Version {
  const match = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!match) throw new Error(`not an exact version: "${version}"`);
  return [Number(match[1]), Number(match[2]), Number(match[3])];
}

const compare = (a: Version, b: Version) => a[0] - b[0] || a[1] - b[1] || a[2] - b[2];

/** Whether `version` is in the SDK's range: exact, `~x.y.z` or `^x.y.z`, as its list writes them. */
function satisfies(version: string, range: string): boolean {
  const found = parse(version);
  const kind = range[0] === '~' || range[0] === '^' ? range[0] : '';
  const least = parse(range.slice(kind.length));
  if (kind === '') return compare(found, least) === 0;
  if (compare(found, least) < 0) return false;
  if (kind === '~') return found[0] === least[0] && found[1] === least[1];
  return least[0] > 0 ? found[0] === least[0] : found[1] === least[1];
}

describe("the SDK's versions", () => {
  const named = Object.keys(declared).filter((name) => name in sdkVersions);

  test('the SDK names most of the native packages', () => {
    expect(named).toEqual(
      expect.arrayContaining(['react-native', 'expo-notifications', 'jest-expo']),
    );
  });

  test.each(named.filter((name) => !(name in NOT_SERVED)))("%s is at the SDK's version", (name) => {
    expect(satisfies(declared[name], sdkVersions[name])).toBe(true);
  });

  test.each(Object.entries(NOT_SERVED))(
    '%s, whose SDK version is not served, is the newest of its minor release',
    (name, { sdk, pinned }) => {
      expect(sdkVersions[name]).toBe(sdk);
      expect(declared[name]).toBe(pinned);
      expect(satisfies(pinned, sdk)).toBe(false);
      expect(satisfies(pinned, sdk.replace(/\.\d+$/, '.0'))).toBe(true);
    },
  );

  test.each([
    ['58.0.7', '~58.0.7', true],
    ['58.0.9', '~58.0.7', true],
    ['58.1.0', '~58.0.7', false],
    ['58.0.6', '~58.0.7', false],
    ['19.3.0', '19.3.0', true],
    ['19.3.1', '19.3.0', false],
    ['5.12.0', '^5.11.1', true],
    ['6.0.0', '^5.11.1', false],
    ['0.21.9', '^0.21.4', true],
    ['0.22.0', '^0.21.4', false],
  ])('%s is in %s: %s', (version, range, expected) => {
    expect(satisfies(version, range)).toBe(expected);
  });
});

test.each(Object.entries(declared))('%s is pinned to one version (%s)', (_name, version) => {
  expect(version).toMatch(/^\d+\.\d+\.\d+$/);
});

// Every file the client's code, tests, scripts and build configuration are made of.
const SOURCES = ['src', 'test', 'e2e', 'scripts', 'native-check', 'plugins'];
const TOP_FILES = ['app.config.ts', 'index.ts', 'jest.config.js', 'metro.config.js'];
const CODE = /\.(ts|tsx|js|mjs|cjs)$/;

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((entry) => {
    const full = path.join(dir, entry);
    if (statSync(full).isDirectory()) return entry === 'node_modules' ? [] : filesUnder(full);
    return CODE.test(entry) ? [full] : [];
  });
}

const SPECIFIER = [
  /\bfrom\s+['"]([^'"]+)['"]/g,
  /\bimport\s+['"]([^'"]+)['"]/g,
  /\bimport\(\s*['"]([^'"]+)['"]\s*\)/g,
  // Only a plain require: one made with createRequire for another package's place (the native
  // check reads Expo's own config plugins) finds that package's dependencies, not the client's.
  /\brequire(?:\.resolve)?\(\s*['"]([^'"]+)['"]\s*\)/g,
  /\bjest\.(?:mock|requireActual|requireMock)(?:<[^>]*>)?\(\s*['"]([^'"]+)['"]/g,
];
const builtins = new Set(builtinModules);

/** The package a specifier names, or null for the client's own files and Node's modules. */
function packageOf(specifier: string): string | null {
  if (/^(\.|\/|@\/|node:)/.test(specifier)) return null;
  const parts = specifier.split('/');
  const name = specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
  return builtins.has(name) ? null : name;
}

function importedPackages(): Map<string, string> {
  const files = [
    ...SOURCES.flatMap((dir) => filesUnder(path.join(APP_DIR, dir))),
    ...TOP_FILES.map((file) => path.join(APP_DIR, file)),
  ];
  const found = new Map<string, string>();
  for (const file of files) {
    const text = readFileSync(file, 'utf8');
    for (const pattern of SPECIFIER) {
      for (const match of text.matchAll(pattern)) {
        const name = packageOf(match[1]);
        if (name && !found.has(name)) found.set(name, path.relative(APP_DIR, file));
      }
    }
  }
  return found;
}

test('every package the client imports is declared in its package.json', () => {
  const undeclared = [...importedPackages()]
    .filter(([name]) => !(name in declared))
    .map(([name, file]) => `${name} (imported in ${file})`);
  expect(undeclared).toEqual([]);
});
