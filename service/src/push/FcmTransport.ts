import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';

import type { Database } from '../db/schema/index.ts';
import { clearDeviceToken, type DeviceSession, deviceSessions } from './deviceSessions.ts';
import { type FcmAccessToken, REQUEST_TIMEOUT_MS } from './FcmAccessToken.ts';
import type { PushTransport } from './PushDispatcher.ts';

interface FcmError {
  status?: string;
  message?: string;
  details?: { errorCode?: string; fieldViolations?: { field?: string }[] }[];
}

async function readError(response: Response): Promise<FcmError> {
  const body = (await response.json().catch(() => ({}))) as { error?: FcmError };
  return body.error ?? {};
}

function errorCode(error: FcmError): string | undefined {
  return error.details?.find((detail) => detail.errorCode)?.errorCode;
}

/**
 * Whether the API says the device token itself is dead. A 400 is also what a malformed message
 * gets, so it only counts when it names the token; otherwise one bad message would wipe every
 * device of every shipper.
 */
export function isDeadToken(httpStatus: number, error: FcmError): boolean {
  const code = errorCode(error);
  if (httpStatus === 404) return code === 'UNREGISTERED';
  if (httpStatus !== 400 || (code ?? error.status) !== 'INVALID_ARGUMENT') return false;
  const fields = (error.details ?? []).flatMap((d) => d.fieldViolations ?? []).map((v) => v.field);
  return fields.includes('message.token') || /registration token/i.test(error.message ?? '');
}

export interface FcmTransportOptions {
  db: Kysely<Database>;
  log: FastifyBaseLogger;
  accessToken: FcmAccessToken;
  endpoint: string;
  projectId: string;
}

/** Sends through the cloud messaging HTTP v1 API, one request per device. */
export class FcmTransport implements PushTransport {
  private readonly sendUrl: string;

  constructor(private readonly options: FcmTransportOptions) {
    this.sendUrl =
      `${options.endpoint}/v1/projects/` + `${encodeURIComponent(options.projectId)}/messages:send`;
  }

  async deliver(shipperId: number, data: Record<string, string>): Promise<void> {
    const sessions = await deviceSessions(this.options.db, shipperId);
    await Promise.all(sessions.map((session) => this.sendTo(session, data)));
  }

  private async sendTo(session: DeviceSession, data: Record<string, string>): Promise<void> {
    const { log, db, accessToken } = this.options;
    const body = JSON.stringify({
      message: { token: session.device_token, data, android: { priority: 'high' } },
    });
    try {
      let token = await accessToken.get();
      let response = await this.post(body, token);
      if (response.status === 401) {
        // Revoked or expired early: one more try with a fresh token.
        accessToken.invalidate(token);
        token = await accessToken.get();
        response = await this.post(body, token);
      }
      if (response.ok) return;
      const error = await readError(response);
      if (isDeadToken(response.status, error)) {
        await clearDeviceToken(db, session.id, session.device_token);
        log.info({ sessionId: session.id }, 'push device dropped: its token is no longer valid');
        return;
      }
      // The device token stays out of the log; the session id is enough to find it.
      log.warn(
        {
          sessionId: session.id,
          httpStatus: response.status,
          status: error.status,
          code: errorCode(error),
        },
        'push message refused by the messaging service',
      );
    } catch (error) {
      log.error({ err: error, sessionId: session.id }, 'push message could not be sent');
    }
  }

  private post(body: string, token: string): Promise<Response> {
    return fetch(this.sendUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body,
      signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
    });
  }
}
