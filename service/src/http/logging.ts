import type { FastifyServerOptions } from 'fastify';

/**
 * One line per request, no bodies. Headers are not serialised at all; the redaction list is a
 * second guard for anything that would carry a secret should a log call include it.
 */
export function loggerOptions(level: string): FastifyServerOptions['logger'] {
  return {
    level,
    redact: {
      paths: [
        'req.headers.authorization',
        'headers.authorization',
        '*.password',
        '*.password_confirmation',
        '*.current_password',
        '*.new_password',
        '*.new_confirm_password',
        '*.otp',
        '*.device_token',
        '*.user_token',
        '*.token',
      ],
      censor: '[redacted]',
    },
    serializers: {
      req: (request: { method: string; url: string }) => ({
        method: request.method,
        url: request.url.split('?')[0],
      }),
    },
  };
}
