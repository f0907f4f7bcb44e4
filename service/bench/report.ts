export interface Row {
  name: string;
  rps: number;
  p50: number;
  p99: number;
  rpsRatio: number;
  p50Ratio: number;
  p99Ratio: number;
  /** The service's CPU time (user and system) per request answered, in µs; null with workers. */
  cpuPerRequest: number | null;
  /** Requests/s against the minimal server's form row, once that row is measured. */
  minimalRatio: number | null;
  /** Writes answered per shared-transaction COMMIT (one process only). */
  perFlush: number | null;
  /** Connection errors, timeouts and non-2xx replies: a run with any is not to be trusted. */
  failures: number;
}

/** A run at a fixed offered rate: latencies counted from when each request was due. */
export interface OpenRow {
  name: string;
  rate: number;
  p50: number;
  p99: number;
  p99Ratio: number;
  failures: number;
}

const HEADINGS = [
  '',
  'req/s',
  'p50 ms',
  'p99 ms',
  'req/s ×base',
  'req/s ×minimal',
  'p50 ×base',
  'p99 ×base',
  'CPU µs/req',
  'uses/flush',
  'fail',
];
const OPEN_HEADINGS = ['', 'offered req/s', 'p50 ms', 'p99 ms', 'p99 ×base', 'fail'];

function table(headings: string[], cells: string[][]): string {
  const widths = headings.map((heading, i) =>
    Math.max(heading.length, ...cells.map((line) => line[i].length)),
  );
  const line = (values: string[]) =>
    values.map((value, i) => (i === 0 ? value.padEnd(widths[i]) : value.padStart(widths[i])));
  return [line(headings), widths.map((w) => '-'.repeat(w)), ...cells.map(line)]
    .map((values) => `| ${values.join(' | ')} |`)
    .join('\n');
}

export function formatTable(rows: Row[]): string {
  return table(
    HEADINGS,
    rows.map((row) => [
      row.name,
      row.rps.toFixed(0),
      row.p50.toFixed(1),
      row.p99.toFixed(1),
      row.rpsRatio.toFixed(2),
      row.minimalRatio === null ? '—' : row.minimalRatio.toFixed(2),
      row.p50Ratio.toFixed(2),
      row.p99Ratio.toFixed(2),
      row.cpuPerRequest === null ? '—' : row.cpuPerRequest.toFixed(0),
      row.perFlush === null ? '—' : row.perFlush.toFixed(1),
      String(row.failures),
    ]),
  );
}

export function formatOpenTable(rows: OpenRow[]): string {
  return table(
    OPEN_HEADINGS,
    rows.map((row) => [
      row.name,
      row.rate.toFixed(0),
      row.p50.toFixed(2),
      row.p99.toFixed(2),
      row.p99Ratio.toFixed(2),
      String(row.failures),
    ]),
  );
}

/** A target: `row` reaches at least `minRps` of `against`'s requests/s. */
export interface Goal {
  row: string;
  against: string;
  minRps: number;
}

export function goals(rows: Row[], targets: Goal[]): string[] {
  const byName = new Map(rows.map((row) => [row.name, row]));
  return targets.flatMap((goal) => {
    const row = byName.get(goal.row);
    const against = byName.get(goal.against);
    if (!row || !against) return [];
    const rps = row.rps / against.rps;
    return [
      `${rps >= goal.minRps ? 'met   ' : 'MISSED'} ${goal.row} vs ${goal.against}: ` +
        `req/s ×${rps.toFixed(2)} (goal ≥ ${goal.minRps.toFixed(2)})`,
    ];
  });
}

/** Every row's p99 at the offered rate is at most `maxRatio` times the baseline's. */
export function openGoals(rows: OpenRow[], maxRatio: number): string[] {
  return rows
    .slice(1)
    .map(
      (row) =>
        `${row.p99Ratio <= maxRatio ? 'met   ' : 'MISSED'} ${row.name} p99 at ${row.rate} req/s: ` +
        `×${row.p99Ratio.toFixed(2)} of the baseline's (goal ≤ ${maxRatio})`,
    );
}
