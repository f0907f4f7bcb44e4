/** One parsed log line. */
export type LogLine = Record<string, unknown> & { level: number; msg?: string };

/** Keeps every log line the service writes. */
export class LogCapture {
  readonly lines: string[] = [];

  write(line: string): void {
    this.lines.push(line);
  }

  get text(): string {
    return this.lines.join('');
  }

  /** The lines from the push module, oldest first. */
  push(): LogLine[] {
    return this.lines
      .map((line) => JSON.parse(line) as LogLine)
      .filter((line) => line.module === 'push');
  }
}
