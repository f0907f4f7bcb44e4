import type { FastifyBaseLogger, FastifyInstance, FastifyServerOptions } from 'fastify';

/** Members whose value is a secret wherever they appear in a logged object. */
const SECRET_KEYS = new Set([
  'authorization',
  'cookie',
  'password',
  'password_confirmation',
  'current_password',
  'new_password',
  'new_confirm_password',
  'otp',
  'device_token',
  'user_token',
  'token',
]);
const CENSOR = '[redacted]';
/** Log objects are shallow; a secret deeper than this is not looked for. */
const MAX_DEPTH = 5;

function copyOf(value: object): Record<string, unknown> {
  if (Array.isArray(value)) return { ...value };
  if (value instanceof Error) {
    // An error's message and stack are not own enumerable members: keep them in the copy.
    return { ...value, type: value.name, message: value.message, stack: value.stack };
  }
  return { ...value };
}

function redactFrom(value: object, depth: number): object {
  let copy: Record<string, unknown> | undefined;
  for (const key in value) {
    if (!Object.hasOwn(value, key)) continue;
    const member = (value as Record<string, unknown>)[key];
    let next = member;
    if (SECRET_KEYS.has(key)) {
      if (member !== undefined && member !== null && member !== '') next = CENSOR;
    } else if (typeof member === 'object' && member !== null && depth < MAX_DEPTH) {
      next = redactFrom(member, depth + 1);
    }
    if (next !== member) {
      copy ??= copyOf(value);
      copy[key] = next;
    }
  }
  if (copy && Array.isArray(value)) return Object.assign([], copy);
  return copy ?? value;
}

/**
 * The logged object with every secret member censored, at any depth up to MAX_DEPTH, whatever
 * the log level: a copy when something was censored, the object itself when nothing was (the
 * request line, which holds none, costs a few look-ups and no allocation). It takes the place of
 * a wildcard redaction list, which costs most of a log line.
 */
export function redactSecrets<T extends object>(value: T): T {
  return redactFrom(value, 0) as T;
}

/**
 * One line per request, no bodies. Headers are not serialised at all; redaction is a second
 * guard for anything that would carry a secret should a log call include it.
 */
export function loggerOptions(level: string): FastifyServerOptions['logger'] {
  return {
    level,
    formatters: { log: (object) => redactSecrets(object) },
    serializers: {
      // Only the method and the path: headers and the query may carry secrets.
      req: (request: { method?: string; url?: unknown }) => ({
        method: request.method,
        url: typeof request.url === 'string' ? pathOf(request.url) : undefined,
      }),
    },
  };
}

function pathOf(url: string): string {
  const query = url.indexOf('?');
  return query < 0 ? url : url.slice(0, query);
}

type Level = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace';

/** A logger that can say whether a level is written: pino's, not the stand-in without one. */
type LevelledLogger = FastifyBaseLogger & { isLevelEnabled(level: string): boolean };

function hasLevels(logger: FastifyBaseLogger): logger is LevelledLogger {
  return 'isLevelEnabled' in logger && typeof logger.isLevelEnabled === 'function';
}

type ChildArgs = Parameters<FastifyBaseLogger['child']>;

/**
 * A request's logger that makes the pino child (bound to the request id) only when a line is
 * written at an enabled level: most requests write nothing through it, and making a child for
 * every request costs about as much as writing a line. It is a whole `FastifyBaseLogger`, so
 * the compiler holds it to every member that Fastify and the routes may call.
 */
class LazyRequestLogger implements FastifyBaseLogger {
  private made?: FastifyBaseLogger;

  constructor(
    private readonly parent: LevelledLogger,
    private readonly bindings: ChildArgs[0],
  ) {}

  private get real(): FastifyBaseLogger {
    this.made ??= this.parent.child(this.bindings);
    return this.made;
  }

  get level(): string {
    return this.made?.level ?? this.parent.level;
  }

  set level(level: string) {
    this.real.level = level;
  }

  child(...args: ChildArgs): FastifyBaseLogger {
    return this.real.child(...args);
  }

  fatal(...line: unknown[]): void {
    this.write('fatal', line);
  }

  error(...line: unknown[]): void {
    this.write('error', line);
  }

  warn(...line: unknown[]): void {
    this.write('warn', line);
  }

  info(...line: unknown[]): void {
    this.write('info', line);
  }

  debug(...line: unknown[]): void {
    this.write('debug', line);
  }

  trace(...line: unknown[]): void {
    this.write('trace', line);
  }

  silent(): void {}

  private write(level: Level, line: unknown[]): void {
    // A child whose level was set on its own decides for itself.
    const target = this.made && hasLevels(this.made) ? this.made : this.parent;
    if (!target.isLevelEnabled(level)) return;
    const real = this.real;
    Reflect.apply(real[level], real, line);
  }
}

export function lazyChildLogger(
  logger: FastifyBaseLogger,
  bindings: ChildArgs[0],
  options: NonNullable<ChildArgs[1]>,
): FastifyBaseLogger {
  // The stand-in of a service without a logger has no levels: its children are itself.
  if (!hasLevels(logger)) return logger;
  // A route's own level or serializers need a real child at once.
  if (options.level || options.serializers) return logger.child(bindings, options);
  return new LazyRequestLogger(logger, bindings);
}

/** The one line per request, written through the service's logger with the request's id. */
export function logEachRequest(app: FastifyInstance): void {
  app.addHook('onResponse', async (request, reply) => {
    app.log.info(
      {
        reqId: request.id,
        method: request.method,
        url: pathOf(request.url),
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime),
      },
      'request',
    );
  });
}
