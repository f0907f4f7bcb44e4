import { generateKeyPairSync, type KeyObject, verify } from 'node:crypto';
import {
  createServer,
  type IncomingHttpHeaders,
  type ServerHttp2Session,
  type ServerHttp2Stream,
} from 'node:http2';
import type { AddressInfo } from 'node:net';

export const APNS_KEY_ID = 'KEY1234567';
export const APNS_TEAM_ID = 'TEAM123456';
export const APNS_TOPIC = 'com.tovira.shipper';

/**
 * How the stub answers one request: a status with Apple's JSON reason, no answer at all until
 * the client gives up, or the connection cut under the request.
 */
export type ApnsAnswer =
  { status: number; reason?: string; headers?: Record<string, string> } | 'silent' | 'reset';

export interface ApnsRequest {
  deviceToken: string;
  headers: IncomingHttpHeaders;
  body: Record<string, unknown>;
  jwt: string;
}

const decode = (part: string) =>
  JSON.parse(Buffer.from(part, 'base64url').toString('utf8')) as Record<string, unknown>;

/**
 * Stands in for APNs on 127.0.0.1 over cleartext HTTP/2. It checks what Apple would (the path,
 * the headers, the provider token's signature, header and claims) and writes every fault it
 * finds into `problems`.
 */
export class ApnsStub {
  readonly problems: string[] = [];
  /** Every request, answered or not. */
  readonly requests: ApnsRequest[] = [];
  /** Connections opened to the stub so far. */
  connections = 0;
  /** Answers by device token; other devices get a 200. */
  readonly answers = new Map<string, ApnsAnswer>();
  /** Answers by device token for its next `times` requests only: an outage that passes. */
  readonly passing = new Map<string, { answer: ApnsAnswer; times: number }>();
  /** Provider tokens that Apple now calls expired, whatever their age by the service's clock. */
  private readonly expired = new Set<string>();
  /** The time provider tokens must be issued near: the service's own clock, which tests move. */
  now: () => number = Date.now;
  /** The `.p8` file's content: a P-256 private key in PKCS #8 PEM. */
  readonly keyPem: string;
  readonly publicKey: KeyObject;
  url = '';

  private readonly server = createServer();
  private readonly sessions = new Set<ServerHttp2Session>();

  constructor() {
    const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
    this.keyPem = privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
    this.publicKey = publicKey;
    this.server.on('session', (session) => {
      this.connections += 1;
      this.sessions.add(session);
      session.on('close', () => this.sessions.delete(session));
    });
    this.server.on('stream', (stream, headers) => {
      this.handle(stream, headers).catch((error: unknown) => {
        this.problems.push(`stub failed: ${String(error)}`);
        if (!stream.destroyed) stream.respond({ ':status': 500 }, { endStream: true });
      });
    });
  }

  /** The requests that reached the device with this token. */
  to(deviceToken: string): ApnsRequest[] {
    return this.requests.filter((request) => request.deviceToken === deviceToken);
  }

  /** The distinct provider tokens the service has signed in with. */
  providerTokens(): string[] {
    return [...new Set(this.requests.map((request) => request.jwt))];
  }

  async start(): Promise<void> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  /**
   * From now on answers 403 ExpiredProviderToken to every provider token the service has signed
   * in with so far, as Apple does to a token it counts over an hour old (its clock ahead of ours).
   */
  expireProviderTokens(): void {
    for (const jwt of this.providerTokens()) this.expired.add(jwt);
  }

  /** Ends every open connection, as APNs does now and then. */
  dropConnections(): void {
    for (const session of this.sessions) session.destroy();
  }

  async stop(): Promise<void> {
    this.dropConnections();
    await new Promise((resolve) => this.server.close(resolve));
  }

  private async handle(stream: ServerHttp2Stream, headers: IncomingHttpHeaders): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const chunk of stream) chunks.push(chunk as Buffer);
    const match = /^\/3\/device\/([0-9a-fA-F]+)$/.exec(String(headers[':path']));
    if (headers[':method'] !== 'POST' || !match) {
      this.problems.push(`unexpected ${headers[':method']} ${headers[':path']}`);
      return this.respond(stream, { status: 404, reason: 'BadPath' });
    }
    const expected: Record<string, string> = {
      'apns-topic': APNS_TOPIC,
      'apns-push-type': 'alert',
      'apns-priority': '10',
      'content-type': 'application/json',
    };
    for (const [name, value] of Object.entries(expected)) {
      if (headers[name] !== value) this.problems.push(`header ${name} = ${headers[name]}`);
    }
    const jwt = /^bearer (.+)$/.exec(String(headers.authorization))?.[1] ?? '';
    const fault = this.checkProviderToken(jwt);
    if (fault) {
      this.problems.push(fault);
      return this.respond(stream, { status: 403, reason: 'InvalidProviderToken' });
    }
    const deviceToken = match[1];
    const body = JSON.parse(Buffer.concat(chunks).toString('utf8')) as Record<string, unknown>;
    this.requests.push({ deviceToken, headers, body, jwt });
    if (this.expired.has(jwt)) {
      return this.respond(stream, { status: 403, reason: 'ExpiredProviderToken' });
    }
    const outage = this.passing.get(deviceToken);
    if (outage && outage.times > 0) {
      outage.times -= 1;
      return this.respond(stream, outage.answer);
    }
    this.respond(stream, this.answers.get(deviceToken) ?? { status: 200 });
  }

  private respond(stream: ServerHttp2Stream, answer: ApnsAnswer): void {
    if (answer === 'silent') return;
    if (answer === 'reset') {
      stream.session?.destroy();
      return;
    }
    const { status, reason, headers = {} } = answer;
    stream.respond({
      ':status': status,
      'apns-id': '00000000-0000-0000-0000-000000000000',
      ...headers,
    });
    stream.end(reason ? JSON.stringify({ reason }) : undefined);
  }

  private checkProviderToken(jwt: string): string | undefined {
    const parts = jwt.split('.');
    if (parts.length !== 3) return 'the provider token is not a JWT';
    const signed = verify(
      'sha256',
      Buffer.from(`${parts[0]}.${parts[1]}`),
      { key: this.publicKey, dsaEncoding: 'ieee-p1363' },
      Buffer.from(parts[2], 'base64url'),
    );
    if (!signed) return 'the provider token signature does not verify';
    const [header, claims] = [decode(parts[0]), decode(parts[1])];
    if (JSON.stringify(header) !== JSON.stringify({ alg: 'ES256', kid: APNS_KEY_ID })) {
      return `header ${JSON.stringify(header)}`;
    }
    if (claims.iss !== APNS_TEAM_ID) return `claim iss = ${String(claims.iss)}`;
    const age = this.now() / 1000 - Number(claims.iat);
    if (!(age > -300 && age < 3600)) return `the provider token is ${Math.round(age)} s old`;
    return undefined;
  }
}
