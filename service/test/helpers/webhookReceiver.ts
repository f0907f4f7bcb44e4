import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Received {
  headers: http.IncomingHttpHeaders;
  body: string;
}

/**
 * A local endpoint that records every delivery and answers with the next planned status
 * (then `otherwise`), as a carrier's server that fails and recovers would.
 */
export class WebhookReceiver {
  readonly received: Received[] = [];
  private plan: number[] = [];
  otherwise = 200;
  private readonly server = http.createServer((request, response) => {
    let body = '';
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => (body += chunk));
    request.on('end', () => {
      this.received.push({ headers: request.headers, body });
      const status = this.plan.shift() ?? this.otherwise;
      // 0: no answer at all, as a receiver that hangs.
      if (status === 0) return;
      response.statusCode = status;
      response.end('ok');
    });
  });

  static async start(): Promise<WebhookReceiver> {
    const receiver = new WebhookReceiver();
    await new Promise<void>((resolve) => receiver.server.listen(0, '127.0.0.1', resolve));
    return receiver;
  }

  get url(): string {
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/hooks`;
  }

  /** Statuses to answer with, one per delivery, before `otherwise` again (0: never answer). */
  answer(...statuses: number[]): void {
    this.plan.push(...statuses);
  }

  /** Waits until `count` deliveries have arrived (at most `timeoutMs`). */
  async waitFor(count: number, timeoutMs = 10_000): Promise<Received[]> {
    const until = Date.now() + timeoutMs;
    while (this.received.length < count) {
      if (Date.now() > until) {
        throw new Error(`${this.received.length} deliveries arrived, not ${count}`);
      }
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    return this.received;
  }

  close(): Promise<void> {
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}
