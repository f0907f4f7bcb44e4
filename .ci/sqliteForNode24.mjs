// Loaded with --import when the service suite runs on the second Node.js: the lockfile's
// better-sqlite3 is built for the machine's Node.js, so `better-sqlite3` is resolved to the copy
// that .ci/run built against this runtime's own headers (its folder is in TOVIRA_SQLITE_DIR).
import { registerHooks } from 'node:module';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

const dir = process.env.TOVIRA_SQLITE_DIR;
if (!dir) throw new Error('TOVIRA_SQLITE_DIR must name the folder holding better-sqlite3');
const entry = pathToFileURL(
  path.join(dir, 'node_modules', 'better-sqlite3', 'lib', 'index.js'),
).href;

registerHooks({
  resolve(specifier, context, nextResolve) {
    if (specifier === 'better-sqlite3')
      return { url: entry, format: 'commonjs', shortCircuit: true };
    return nextResolve(specifier, context);
  },
});
