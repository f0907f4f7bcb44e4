import { refusal } from '../http/envelope.ts';
import { Messages } from '../http/messages.ts';
import { hashPassword, type ScryptParams, verifyPassword } from './passwords.ts';

/**
 * Runs the slow password hashes a few at a time. Each one takes a quarter of a second and
 * 128 MB at the strong cost, so beyond a short queue a request is refused at once (429): a flood
 * then costs its senders a refusal instead of costing every shipper a long wait.
 */
export class PasswordPool {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly params: ScryptParams,
    private readonly concurrency: number,
    private readonly queueLength: number,
  ) {}

  /** Runs a job under the pool's bound; refuses with 429 when the queue is full. */
  async run<T>(job: () => Promise<T>): Promise<T> {
    if (this.running >= this.concurrency) {
      if (this.waiting.length >= this.queueLength) throw refusal(Messages.busy, 429, 1);
      // The slot is handed over by the job that ends, so `running` stays counted for us.
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running += 1;
    }
    try {
      return await job();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.running -= 1;
    }
  }

  hash(password: string): Promise<string> {
    return this.run(() => hashPassword(password, this.params));
  }

  verify(password: string, stored: string): Promise<boolean> {
    return this.run(() => verifyPassword(password, stored));
  }
}
