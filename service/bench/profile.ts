import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

/*
 * Sums a CPU profile of the service (`BENCH_PROFILE=folder npm run bench -w service`) by where
 * the time went: the service's own code, each package, the runtime. `npm run bench:profile -w
 * service -- folder` prints the largest profile in the folder.
 */
interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}

interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

function ownerOf(url: string, name: string): string {
  if (url === '') return name === '(garbage collector)' ? 'garbage collection' : `runtime ${name}`;
  const inPackage = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(url);
  if (inPackage) return inPackage[1];
  if (url.includes('/service/src/')) return `service ${url.split('/service/src/')[1]}`;
  if (url.startsWith('node:')) return url;
  return url;
}

const folder = process.argv[2] ?? '.';
// The service's main thread wrote the largest profile; the module loader's thread a small one.
const newest = readdirSync(folder)
  .filter((name) => name.endsWith('.cpuprofile'))
  .map((name) => ({ name, size: statSync(path.join(folder, name)).size }))
  .sort((a, b) => a.size - b.size)
  .at(-1)?.name;
if (!newest) throw new Error(`no .cpuprofile in ${folder}`);
const profile = JSON.parse(readFileSync(path.join(folder, newest), 'utf8')) as Profile;
const byId = new Map(profile.nodes.map((node) => [node.id, node]));
const parentOf = new Map<number, number>();
for (const node of profile.nodes)
  for (const child of node.children ?? []) parentOf.set(child, node.id);
/** Samples taken while seeding the data set are not the service's work. */
function isSeeding(id: number): boolean {
  for (let at: number | undefined = id; at !== undefined; at = parentOf.get(at)) {
    if (byId.get(at)?.callFrame.url.includes('/bench/seed.ts')) return true;
  }
  return false;
}
const self = new Map<number, number>();
profile.samples.forEach((id, i) =>
  self.set(id, (self.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0)),
);

const owners = new Map<string, number>();
const functions = new Map<string, number>();
let total = 0;
for (const [id, micros] of self) {
  const node = byId.get(id);
  if (!node || node.callFrame.functionName === '(idle)' || isSeeding(id)) continue;
  total += micros;
  const owner = ownerOf(node.callFrame.url, node.callFrame.functionName);
  owners.set(owner, (owners.get(owner) ?? 0) + micros);
  const fn = `${node.callFrame.functionName || '(anonymous)'} ${owner}:${node.callFrame.lineNumber + 1}`;
  functions.set(fn, (functions.get(fn) ?? 0) + micros);
}

const top = (map: Map<string, number>, count: number) =>
  [...map]
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([name, micros]) => `${((100 * micros) / total).toFixed(1).padStart(5)} %  ${name}`)
    .join('\n');
process.stdout.write(
  `${newest}: ${(total / 1e6).toFixed(1)} s busy, seeding left out\n\nby owner\n`,
);
process.stdout.write(`${top(owners, 25)}\n\nby function (self time)\n${top(functions, 30)}\n`);
