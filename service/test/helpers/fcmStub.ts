import { generateKeyPairSync, type KeyObject, verify } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export const FCM_PROJECT = 'tovira-test';
const CLIENT_EMAIL = 'push@tovira-test.example.com';
const KEY_ID = 'key-1';
const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';

export interface SentMessage {
  authorization: string | undefined;
  body: unknown;
}

type Answer = { status: number; body: unknown; headers?: Record<string, string> };

async function readBody(request: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

function json(
  response: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  response.writeHead(status, { 'content-type': 'application/json', ...headers });
  response.end(JSON.stringify(body));
}

const decode = (part: string) =>
  JSON.parse(Buffer.from(part, 'base64url').toString('utf8')) as Record<string, unknown>;

/**
 * Stands in for the OAuth2 token endpoint and the messaging API on 127.0.0.1. It checks what the
 * real ones would (the assertion's signature and claims, the bearer token, the path) and writes
 * every fault it finds into `problems`.
 */
export class FcmStub {
  readonly problems: string[] = [];
  readonly sent: SentMessage[] = [];
  exchanges = 0;
  /** Lifetime the token endpoint gives its tokens, in seconds. */
  expiresIn = 3600;
  /** Refuse the next token exchange (a revoked service account). */
  refuseExchange = false;
  /** Answer the next send 401, as the API does for a token revoked before its expiry. */
  rejectNextToken = false;
  /** The time the assertion must be issued at: the service's own clock, which tests move. */
  now: () => number = Date.now;
  /** Answers by device token; other devices get a success. */
  readonly answers = new Map<string, Answer>();
  /** Answers by device token for its next `times` sends only: an outage that passes. */
  readonly passing = new Map<string, { answer: Answer; times: number }>();

  readonly credentials: Record<string, string>;
  private readonly publicKey: KeyObject;
  private readonly server = createServer((request, response) => {
    this.handle(request, response).catch((error: unknown) => {
      this.problems.push(`stub failed: ${String(error)}`);
      json(response, 500, {});
    });
  });
  private accessToken = '';
  url = '';

  constructor() {
    const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
    this.publicKey = publicKey;
    this.credentials = {
      type: 'service_account',
      project_id: FCM_PROJECT,
      private_key_id: KEY_ID,
      private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
      client_email: CLIENT_EMAIL,
    };
  }

  get tokenUrl(): string {
    return `${this.url}/token`;
  }

  async start(): Promise<void> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  async stop(): Promise<void> {
    await new Promise((resolve) => this.server.close(resolve));
  }

  private async handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const body = await readBody(request);
    if (request.method === 'POST' && request.url === '/token') return this.exchange(body, response);
    if (request.method === 'POST' && request.url === `/v1/projects/${FCM_PROJECT}/messages:send`) {
      return this.send(request, body, response);
    }
    this.problems.push(`unexpected ${request.method} ${request.url}`);
    json(response, 404, { error: { code: 404, status: 'NOT_FOUND' } });
  }

  private exchange(body: string, response: ServerResponse): void {
    const form = new URLSearchParams(body);
    const fault = this.checkAssertion(form);
    if (fault || this.refuseExchange) {
      if (fault) this.problems.push(fault);
      this.refuseExchange = false;
      return json(response, 400, { error: 'invalid_grant' });
    }
    this.exchanges += 1;
    this.accessToken = `access-${this.exchanges}`;
    json(response, 200, {
      access_token: this.accessToken,
      expires_in: this.expiresIn,
      token_type: 'Bearer',
    });
  }

  private checkAssertion(form: URLSearchParams): string | undefined {
    if (form.get('grant_type') !== 'urn:ietf:params:oauth:grant-type:jwt-bearer') {
      return `grant_type ${form.get('grant_type')}`;
    }
    const parts = (form.get('assertion') ?? '').split('.');
    if (parts.length !== 3) return 'the assertion is not a JWT';
    const [header, claims] = [decode(parts[0]), decode(parts[1])];
    const signed = verify(
      'RSA-SHA256',
      Buffer.from(`${parts[0]}.${parts[1]}`),
      this.publicKey,
      Buffer.from(parts[2], 'base64url'),
    );
    if (!signed) return 'the assertion signature does not verify';
    if (header.alg !== 'RS256' || header.kid !== KEY_ID) return `header ${JSON.stringify(header)}`;
    const iat = Number(claims.iat);
    const expected = { iss: CLIENT_EMAIL, scope: SCOPE, aud: this.tokenUrl };
    for (const [key, value] of Object.entries(expected)) {
      if (claims[key] !== value) return `claim ${key} = ${String(claims[key])}`;
    }
    if (Number(claims.exp) - iat !== 3600) return 'the assertion does not live one hour';
    if (Math.abs(iat - this.now() / 1000) > 300) return 'the assertion is not issued now';
    return undefined;
  }

  private send(request: IncomingMessage, body: string, response: ServerResponse): void {
    const authorization = request.headers.authorization;
    if (this.rejectNextToken) {
      this.rejectNextToken = false;
      return json(response, 401, { error: { code: 401, status: 'UNAUTHENTICATED' } });
    }
    if (authorization !== `Bearer ${this.accessToken}`) {
      this.problems.push(`send with authorization ${authorization}`);
      return json(response, 401, { error: { code: 401, status: 'UNAUTHENTICATED' } });
    }
    const parsed = JSON.parse(body) as { message?: { token?: string } };
    this.sent.push({ authorization, body: parsed });
    const device = parsed.message?.token ?? '';
    const outage = this.passing.get(device);
    if (outage && outage.times > 0) {
      outage.times -= 1;
      return json(response, outage.answer.status, outage.answer.body, outage.answer.headers);
    }
    const answer = this.answers.get(device);
    if (answer) return json(response, answer.status, answer.body, answer.headers);
    json(response, 200, { name: `projects/${FCM_PROJECT}/messages/${this.sent.length}` });
  }
}

/** The error bodies the messaging API answers, by cause. */
export const FcmErrors = {
  unregistered: {
    status: 404,
    body: {
      error: {
        code: 404,
        message: 'Requested entity was not found.',
        status: 'NOT_FOUND',
        details: [
          {
            '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError',
            errorCode: 'UNREGISTERED',
          },
        ],
      },
    },
  },
  /**
   * What a wrong project or address gets for every device: 404 without UNREGISTERED, which
   * says nothing about the token.
   */
  notFound: {
    status: 404,
    body: {
      error: { code: 404, message: 'Requested entity was not found.', status: 'NOT_FOUND' },
    },
  },
  invalidToken: {
    status: 400,
    body: {
      error: {
        code: 400,
        message: 'The registration token is not a valid FCM registration token',
        status: 'INVALID_ARGUMENT',
        details: [
          {
            '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError',
            errorCode: 'INVALID_ARGUMENT',
          },
        ],
      },
    },
  },
  invalidPayload: {
    status: 400,
    body: {
      error: {
        code: 400,
        message: 'Invalid value at message.data[0].value',
        status: 'INVALID_ARGUMENT',
        details: [
          {
            '@type': 'type.googleapis.com/google.rpc.BadRequest',
            fieldViolations: [{ field: 'message.data[0].value' }],
          },
        ],
      },
    },
  },
  senderMismatch: {
    status: 403,
    body: {
      error: {
        code: 403,
        status: 'PERMISSION_DENIED',
        details: [
          {
            '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError',
            errorCode: 'SENDER_ID_MISMATCH',
          },
        ],
      },
    },
  },
  unavailable: { status: 503, body: { error: { code: 503, status: 'UNAVAILABLE' } } },
} satisfies Record<string, Answer>;
