// Writes src/routeTable.ts from the endpoints: the few facts the client needs at run time, so
// that its bundle carries neither the schema builder nor the schemas.
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { type EndpointEntry, endpoints } from '../src/endpoints.ts';

export function routeTableSource(): string {
  const rows = Object.entries(endpoints as Record<string, EndpointEntry>).map(([name, entry]) => {
    const constant = entry.constant ? `, constant: '${entry.constant}'` : '';
    return `  ${name}: { form: '${entry.form}', access: '${entry.access}'${constant} },`;
  });
  return [
    '// Written by `npm run write -w contract` from endpoints.ts; the type check fails until it',
    '// agrees with them.',
    "import type { RouteTable } from './endpoints.ts';",
    '',
    'export const routeTable = {',
    ...rows,
    '} as const satisfies RouteTable;',
    '',
  ].join('\n');
}

if (import.meta.main) {
  writeFileSync(path.join(import.meta.dirname, '..', 'src', 'routeTable.ts'), routeTableSource());
}
