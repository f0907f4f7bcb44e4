import assert from 'node:assert/strict';

export interface StreamEvent {
  event: string;
  data: unknown;
}

/**
 * How long one read waits for the server's next block (or its end) before the test fails: the
 * service writes within milliseconds, so this only has to outlast a busy machine.
 */
export const STREAM_WAIT_MS = 10_000;

/** Reads a server-sent events response block by block, as the web client does. */
export class EventStream {
  /** Every block read so far, comments included. */
  readonly blocks: string[] = [];
  private buffer = '';
  private readonly decoder = new TextDecoder();
  private readonly reader: ReadableStreamDefaultReader<Uint8Array>;

  constructor(
    response: Response,
    private readonly waitMs = STREAM_WAIT_MS,
  ) {
    assert.ok(response.body, 'the stream has a body');
    this.reader = response.body.getReader();
  }

  /**
   * Opens the stream at `url` with the bearer token and waits until the service has registered
   * it (its first block); the answer's headers are waited for no longer than a block.
   */
  static async open(url: string, token: string, waitMs = STREAM_WAIT_MS): Promise<EventStream> {
    // Not AbortSignal.timeout: fetch's signal would also cut the body, the stream itself.
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), waitMs);
    const response = await fetch(url, {
      headers: { authorization: `Bearer ${token}` },
      signal: abort.signal,
    })
      .catch((error: unknown) => {
        if (!abort.signal.aborted) throw error;
        throw new Error(`the stream at ${url} did not answer within ${waitMs} ms`);
      })
      .finally(() => clearTimeout(timer));
    assert.equal(response.status, 200);
    assert.match(response.headers.get('content-type') ?? '', /^text\/event-stream/);
    const stream = new EventStream(response, waitMs);
    assert.equal(await stream.next(), ': connected');
    return stream;
  }

  /**
   * The next block, or undefined once the server has ended the stream. Fails (and lets go of
   * the connection) when nothing comes within the stream's wait.
   */
  async next(): Promise<string | undefined> {
    for (;;) {
      const end = this.buffer.indexOf('\n\n');
      if (end >= 0) {
        const block = this.buffer.slice(0, end);
        this.buffer = this.buffer.slice(end + 2);
        this.blocks.push(block);
        return block;
      }
      const { value, done } = await this.read();
      if (done) return undefined;
      this.buffer += this.decoder.decode(value, { stream: true });
    }
  }

  /** The next event, skipping comment lines; undefined once the stream has ended. */
  async nextEvent(): Promise<StreamEvent | undefined> {
    for (;;) {
      const block = await this.next();
      if (block === undefined) return undefined;
      const fields = block.split('\n').filter((line) => !line.startsWith(':'));
      if (fields.length === 0) continue;
      const event = fields.find((line) => line.startsWith('event: '))?.slice(7) ?? 'message';
      const data = fields
        .filter((line) => line.startsWith('data: '))
        .map((line) => line.slice(6))
        .join('\n');
      return { event, data: JSON.parse(data) };
    }
  }

  /** Reads to the end; answers the events that came before it. */
  async rest(): Promise<StreamEvent[]> {
    const events: StreamEvent[] = [];
    for (let event = await this.nextEvent(); event; event = await this.nextEvent()) {
      events.push(event);
    }
    return events;
  }

  async cancel(): Promise<void> {
    await this.reader.cancel().catch(() => {});
  }

  private async read(): Promise<ReadableStreamReadResult<Uint8Array>> {
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<'late'>((resolve) => {
      timer = setTimeout(() => resolve('late'), this.waitMs);
    });
    const result = await Promise.race([this.reader.read(), late]).finally(() =>
      clearTimeout(timer),
    );
    // Cancelling ends the pending read as if the stream had ended: decided before that.
    if (result === 'late') {
      await this.cancel();
      assert.fail(`the stream sent nothing, nor ended, within ${this.waitMs} ms`);
    }
    return result;
  }
}
