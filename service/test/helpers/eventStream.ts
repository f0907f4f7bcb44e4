import assert from 'node:assert/strict';

export interface StreamEvent {
  event: string;
  data: unknown;
}

/** Reads a server-sent events response block by block, as the web client does. */
export class EventStream {
  /** Every block read so far, comments included. */
  readonly blocks: string[] = [];
  private buffer = '';
  private readonly decoder = new TextDecoder();
  private readonly reader: ReadableStreamDefaultReader<Uint8Array>;

  constructor(response: Response) {
    assert.ok(response.body, 'the stream has a body');
    this.reader = response.body.getReader();
  }

  /** The next block, or undefined once the server has ended the stream. */
  async next(): Promise<string | undefined> {
    for (;;) {
      const end = this.buffer.indexOf('\n\n');
      if (end >= 0) {
        const block = this.buffer.slice(0, end);
        this.buffer = this.buffer.slice(end + 2);
        this.blocks.push(block);
        return block;
      }
      const { value, done } = await this.reader.read();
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
}
