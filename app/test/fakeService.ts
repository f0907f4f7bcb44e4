/**
 * A fetch double standing in for the remote service: it records what each request carried
 * (method, path, headers in the order given, multipart fields in order) and answers with the
 * envelope, body or failure set up for that method and path.
 */
export const TEST_BASE_URL = 'https://service.test/tovira/public/api/';

export type FieldValue = string | { uri?: string; name?: string; type?: string };

export interface RecordedRequest {
  method: string;
  url: string;
  path: string;
  headers: Record<string, string>;
  headerNames: string[];
  fields: [string, FieldValue][] | null;
}

type Answer =
  | { kind: 'json'; body: unknown; httpStatus: number }
  | { kind: 'text'; body: string }
  | { kind: 'fail'; error: Error }
  | { kind: 'stall' };

function fieldsOf(body: unknown): [string, FieldValue][] | null {
  if (body === undefined || body === null) return null;
  const parts = (body as { _parts?: [string, FieldValue][] })._parts;
  if (Array.isArray(parts)) return parts.map(([name, value]) => [name, value]);
  throw new Error('request body is not a multipart form');
}

export function installFakeService() {
  const requests: RecordedRequest[] = [];
  const answers = new Map<string, Answer>();
  const key = (method: string, path: string) => `${method} ${path}`;

  const fetchDouble = jest.fn(async (url: string, init: RequestInit = {}) => {
    if (!url.startsWith(TEST_BASE_URL)) throw new Error(`unexpected address ${url}`);
    const method = init.method ?? 'GET';
    const path = url.slice(TEST_BASE_URL.length);
    const headers = { ...(init.headers as Record<string, string>) };
    requests.push({
      method,
      url,
      path,
      headers,
      headerNames: Object.keys(headers),
      fields: fieldsOf(init.body),
    });
    const answer = answers.get(key(method, path));
    if (!answer) throw new Error(`no answer set up for ${method} ${path}`);
    if (answer.kind === 'fail') throw answer.error;
    if (answer.kind === 'stall') {
      // A connection that never answers: only the client's own abort ends the wait.
      return new Promise<never>((_, reject) => {
        const abort = () => reject(new DOMException('The operation was aborted.', 'AbortError'));
        if (init.signal?.aborted) abort();
        init.signal?.addEventListener('abort', abort);
      });
    }
    const text = answer.kind === 'json' ? JSON.stringify(answer.body) : answer.body;
    const status = answer.kind === 'json' ? answer.httpStatus : 200;
    return { ok: status < 300, status, text: async () => text } as unknown as Response;
  });
  global.fetch = fetchDouble as unknown as typeof fetch;

  return {
    requests,
    /** Answers `method path` with a JSON reply envelope, under the given HTTP status. */
    reply(method: string, path: string, envelope: unknown, httpStatus = 200) {
      answers.set(key(method, path), { kind: 'json', body: envelope, httpStatus });
    },
    /** Answers with a body that is not JSON, as a failing web server would. */
    replyText(method: string, path: string, body: string) {
      answers.set(key(method, path), { kind: 'text', body });
    },
    /** The connection fails. */
    fail(method: string, path: string, error = new Error('Network request failed')) {
      answers.set(key(method, path), { kind: 'fail', error });
    },
    /** The request is taken and never answered. */
    stall(method: string, path: string) {
      answers.set(key(method, path), { kind: 'stall' });
    },
    last(): RecordedRequest {
      const request = requests[requests.length - 1];
      if (!request) throw new Error('no request was sent');
      return request;
    },
  };
}
