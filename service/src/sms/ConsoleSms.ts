import type { SmsTransport } from './SmsTransport.ts';

/** For running on one's own machine: the message goes to standard output, one line each. */
export class ConsoleSms implements SmsTransport {
  constructor(
    private readonly write: (line: string) => void = (line) => process.stdout.write(line),
  ) {}

  async send(phone: string, text: string): Promise<void> {
    this.write(`SMS to ${phone}: ${text}\n`);
  }
}
