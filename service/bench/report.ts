export interface Row {
  name: string;
  rps: number;
  p50: number;
  p99: number;
  rpsRatio: number;
  p50Ratio: number;
  p99Ratio: number;
  /** Connection errors, timeouts and non-2xx replies: a run with any is not to be trusted. */
  failures: number;
}

const HEADINGS = ['', 'req/s', 'p50 ms', 'p99 ms', 'req/s ×base', 'p50 ×base', 'p99 ×base', 'fail'];

export function formatTable(rows: Row[]): string {
  const cells = rows.map((row) => [
    row.name,
    row.rps.toFixed(0),
    row.p50.toFixed(1),
    row.p99.toFixed(1),
    row.rpsRatio.toFixed(2),
    row.p50Ratio.toFixed(2),
    row.p99Ratio.toFixed(2),
    String(row.failures),
  ]);
  const widths = HEADINGS.map((heading, i) =>
    Math.max(heading.length, ...cells.map((line) => line[i].length)),
  );
  const line = (values: string[]) =>
    values.map((value, i) => (i === 0 ? value.padEnd(widths[i]) : value.padStart(widths[i])));
  return [line(HEADINGS), widths.map((w) => '-'.repeat(w)), ...cells.map(line)]
    .map((values) => `| ${values.join(' | ')} |`)
    .join('\n');
}

/** A target: `row` reaches at least `minRps` of `against`'s requests/s, p99 at most `maxP99`×. */
export interface Goal {
  row: string;
  against: string;
  minRps: number;
  maxP99: number;
}

export function goals(rows: Row[], targets: Goal[]): string[] {
  const byName = new Map(rows.map((row) => [row.name, row]));
  return targets.flatMap((goal) => {
    const row = byName.get(goal.row);
    const against = byName.get(goal.against);
    if (!row || !against) return [];
    const rps = row.rps / against.rps;
    const p99 = row.p99 / Math.max(against.p99, 1);
    const met = rps >= goal.minRps && p99 <= goal.maxP99;
    return [
      `${met ? 'met   ' : 'MISSED'} ${goal.row} vs ${goal.against}: req/s ×${rps.toFixed(2)} ` +
        `(goal ≥ ${goal.minRps}), p99 ×${p99.toFixed(2)} (goal ≤ ${goal.maxP99})`,
    ];
  });
}
