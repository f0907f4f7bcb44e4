import type { ServerResponse } from 'node:http';

import type { Bus } from '../bus/Bus.ts';

export interface StreamHubOptions {
  /** Comment lines keep proxies and the client's reader from taking a quiet stream for dead. */
  pingMs?: number;
  /** A session that opens more streams than this loses its oldest ones. */
  maxPerSession?: number;
  /** A reader that stops reading is cut off rather than buffered for without end. */
  maxBufferedBytes?: number;
}

interface Stream {
  sessionId: number;
  shipperId: number;
  response: ServerResponse;
  ping: NodeJS.Timeout;
}

/** The open push streams of signed-in sessions, by session id. */
export class StreamHub {
  private readonly sessions = new Map<number, Stream[]>();
  private readonly pingMs: number;
  private readonly maxPerSession: number;
  private readonly maxBufferedBytes: number;
  private bus: Bus | undefined;

  constructor(options: StreamHubOptions = {}) {
    this.pingMs = options.pingMs ?? 25_000;
    this.maxPerSession = options.maxPerSession ?? 4;
    this.maxBufferedBytes = options.maxBufferedBytes ?? 256 * 1024;
  }

  /** Takes over a response whose event-stream headers are written; it stays until it ends. */
  attach(sessionId: number, shipperId: number, response: ServerResponse): void {
    const ping = setInterval(() => this.write(response, ': ping\n\n'), this.pingMs);
    ping.unref();
    const stream: Stream = { sessionId, shipperId, response, ping };
    const streams = this.sessions.get(sessionId) ?? [];
    streams.push(stream);
    this.sessions.set(sessionId, streams);
    response.once('close', () => this.forget(stream));
    while (streams.length > this.maxPerSession) this.end(streams[0]);
  }

  /**
   * Lets the other processes of the service reach the streams held here, and this one theirs:
   * sends and disconnections go to every process, each acting on the streams it holds.
   */
  connect(bus: Bus): void {
    this.bus = bus;
    bus.subscribe((message) => {
      if (message.kind === 'push') this.sendHere(message.sessionId, message.event, message.data);
      else if (message.kind === 'endStreams') this.endSessionHere(message.sessionId);
      else if (message.kind === 'endShipperStreams') this.endShipperHere(message.shipperId);
    });
  }

  /**
   * Writes one event to every stream of the session, in whatever process holds it; answers how
   * many streams of this process took it.
   */
  send(sessionId: number, event: string, data: unknown): number {
    const delivered = this.sendHere(sessionId, event, data);
    this.bus?.publish({ kind: 'push', sessionId, event, data });
    return delivered;
  }

  disconnectSession(sessionId: number): void {
    this.endSessionHere(sessionId);
    this.bus?.publish({ kind: 'endStreams', sessionId });
  }

  disconnectShipper(shipperId: number): void {
    this.endShipperHere(shipperId);
    this.bus?.publish({ kind: 'endShipperStreams', shipperId });
  }

  private sendHere(sessionId: number, event: string, data: unknown): number {
    const frame = `event: ${event}\ndata: ${JSON.stringify(data)}\n\n`;
    let delivered = 0;
    for (const stream of [...(this.sessions.get(sessionId) ?? [])]) {
      if (this.write(stream.response, frame)) delivered += 1;
    }
    return delivered;
  }

  private endSessionHere(sessionId: number): void {
    for (const stream of [...(this.sessions.get(sessionId) ?? [])]) this.end(stream);
  }

  private endShipperHere(shipperId: number): void {
    for (const streams of [...this.sessions.values()]) {
      for (const stream of [...streams]) if (stream.shipperId === shipperId) this.end(stream);
    }
  }

  closeAll(): void {
    for (const streams of [...this.sessions.values()]) {
      for (const stream of [...streams]) this.end(stream);
    }
  }

  /** Open streams of the session (all sessions when none is given). */
  count(sessionId?: number): number {
    if (sessionId !== undefined) return this.sessions.get(sessionId)?.length ?? 0;
    let total = 0;
    for (const streams of this.sessions.values()) total += streams.length;
    return total;
  }

  private write(response: ServerResponse, text: string): boolean {
    if (response.writableEnded || response.destroyed) return false;
    if (response.writableLength > this.maxBufferedBytes) {
      response.destroy();
      return false;
    }
    response.write(text);
    return true;
  }

  private end(stream: Stream): void {
    // 'close' comes later; the stream must stop counting now.
    this.forget(stream);
    if (!stream.response.writableEnded) stream.response.end();
  }

  private forget(stream: Stream): void {
    clearInterval(stream.ping);
    const streams = this.sessions.get(stream.sessionId);
    if (!streams) return;
    const index = streams.indexOf(stream);
    if (index >= 0) streams.splice(index, 1);
    if (streams.length === 0) this.sessions.delete(stream.sessionId);
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Open push streams; sign-out and account deletion close theirs. */
    pushHub: StreamHub;
  }
}
