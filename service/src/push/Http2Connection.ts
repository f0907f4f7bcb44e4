import {
  type ClientHttp2Session,
  connect,
  constants,
  type IncomingHttpHeaders,
  type OutgoingHttpHeaders,
} from 'node:http2';

export interface Http2Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: string;
}

/** An answer body longer than this is cut: APNs answers a few dozen bytes. */
const MAX_BODY_BYTES = 64 * 1024;
/** A closing connection that does not finish its goodbye is cut after this. */
const CLOSE_GRACE_MS = 2000;

/**
 * One HTTP/2 connection to an origin, opened at the first request, shared by every request and
 * opened again after it closes or fails. It keeps the process alive only while a request is on
 * the way.
 */
export class Http2Connection {
  private session?: ClientHttp2Session;
  private inFlight = 0;
  /** When the connection last gave any answer, to tell a slow request from a dead connection. */
  private lastAnswerAt = 0;

  constructor(
    private readonly origin: string,
    private readonly timeoutMs: number,
  ) {}

  request(headers: OutgoingHttpHeaders, body: string): Promise<Http2Answer> {
    const session = this.open();
    const startedAt = performance.now();
    this.inFlight += 1;
    session.ref();
    return new Promise<Http2Answer>((resolve, reject) => {
      let settled = false;
      const finish = (outcome: () => void) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        this.inFlight -= 1;
        if (this.inFlight === 0 && !session.destroyed) session.unref();
        outcome();
      };
      const timer = setTimeout(() => {
        stream.close(constants.NGHTTP2_CANCEL);
        // Nothing came back on the connection all this while: it is dead, not just slow.
        if (this.lastAnswerAt < startedAt) this.drop(session);
        finish(() => reject(new Error(`no answer within ${this.timeoutMs} ms`)));
      }, this.timeoutMs);
      let stream: ReturnType<ClientHttp2Session['request']>;
      try {
        stream = session.request(headers);
      } catch (error) {
        this.drop(session);
        finish(() => reject(error as Error));
        return;
      }
      let status = 0;
      let answerHeaders: IncomingHttpHeaders = {};
      const chunks: Buffer[] = [];
      let size = 0;
      stream.on('response', (received) => {
        this.lastAnswerAt = performance.now();
        status = Number(received[':status']);
        answerHeaders = received;
      });
      stream.on('data', (chunk: Buffer) => {
        size += chunk.length;
        if (size <= MAX_BODY_BYTES) chunks.push(chunk);
      });
      const unanswered = () =>
        new Error(`the stream closed without an answer (code ${stream.rstCode ?? 0})`);
      stream.on('end', () => {
        // A connection cut under the request ends its stream before any answer came.
        if (status === 0) return finish(() => reject(unanswered()));
        const text = Buffer.concat(chunks).toString('utf8');
        finish(() => resolve({ status, headers: answerHeaders, body: text }));
      });
      stream.on('error', (error) => finish(() => reject(error)));
      stream.on('close', () => finish(() => reject(unanswered())));
      stream.end(body);
    });
  }

  /** Closes the connection once its requests are over. */
  async close(): Promise<void> {
    const session = this.session;
    this.session = undefined;
    if (!session || session.destroyed) return;
    await new Promise<void>((resolve) => {
      const cut = setTimeout(() => session.destroy(), CLOSE_GRACE_MS);
      cut.unref();
      session.close(() => {
        clearTimeout(cut);
        resolve();
      });
    });
  }

  private open(): ClientHttp2Session {
    const current = this.session;
    if (current && !current.closed && !current.destroyed) return current;
    const session = connect(this.origin);
    // A failed connection fails its requests, which report it; the next request connects again.
    session.on('error', () => this.forget(session));
    session.on('goaway', () => this.forget(session));
    session.on('close', () => this.forget(session));
    session.unref();
    this.session = session;
    return session;
  }

  private forget(session: ClientHttp2Session): void {
    if (this.session === session) this.session = undefined;
  }

  private drop(session: ClientHttp2Session): void {
    this.forget(session);
    session.destroy();
  }
}
