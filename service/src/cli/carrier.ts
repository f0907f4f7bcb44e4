import { pathToFileURL } from 'node:url';

/**
 * The carriers' side from a terminal, over the service's admin API:
 *   npm run carrier -w service -- VERB …
 * It reads the service's address from SERVICE_URL and the admin token from ADMIN_TOKEN.
 */

const USAGE = `Usage: npm run carrier -w service -- VERB [ARGUMENTS]

Acts as a carrier on a running service, through its admin API.

Verbs:
  quote JOB_ID [AMOUNT]                    a quote from a seeded carrier; prints the quote's id
  advance JOB_ID                           moves the load to its next step; prints the new status
  locate JOB_ID LAT LNG                    posts the truck's position
  arrive JOB_ID SEQUENCE                   the truck reached stop SEQUENCE (1: the pick-up)
  depart JOB_ID SEQUENCE                   the truck left stop SEQUENCE
  report JOB_ID REASON                     reports a problem with a load on its way
  rate JOB_ID RATING [REVIEW]              the carrier's rating (1 to 5) of a delivered load
  push SHIPPER_EMAIL TITLE BODY [JOB_ID]   sends a push message to a shipper's devices
  carriers                                 lists the seeded carriers

Settings:
  SERVICE_URL   the service's address (default http://127.0.0.1:8080)
  ADMIN_TOKEN   the service's admin token (required)

Exit status: 0 done, 1 refused by the service, 2 wrong use, 3 service not reachable.
`;

export interface CarrierIo {
  out(line: string): void;
  err(line: string): void;
}

interface Call {
  method: 'GET' | 'POST';
  path: string;
  body?: Record<string, string>;
  /** What to print from the reply's data on success. */
  print(data: Record<string, unknown>, message: string): string;
}

class UsageError extends Error {}

function jobId(text: string | undefined): string {
  if (text === undefined || !/^\d+$/.test(text)) throw new UsageError('JOB_ID must be a number.');
  return text;
}

function sequence(text: string | undefined): string {
  if (text === undefined || !/^\d+$/.test(text)) throw new UsageError('SEQUENCE must be a number.');
  return text;
}

function callFor(verb: string, args: string[]): Call {
  const need = (count: number, max = count) => {
    if (args.length < count || args.length > max) {
      throw new UsageError(`Wrong number of arguments for ${verb}.`);
    }
  };
  switch (verb) {
    case 'quote':
      need(1, 2);
      return {
        method: 'POST',
        path: `loads/${jobId(args[0])}/quotes`,
        body: args[1] === undefined ? {} : { amount: args[1] },
        print: (data) => String(data.quote_id),
      };
    case 'advance':
      need(1);
      return {
        method: 'POST',
        path: `loads/${jobId(args[0])}/advance`,
        body: {},
        print: (data) => String(data.status),
      };
    case 'locate':
      need(3);
      return {
        method: 'POST',
        path: `loads/${jobId(args[0])}/positions`,
        body: { latitude: args[1], longitude: args[2] },
        print: (_data, message) => message,
      };
    case 'arrive':
    case 'depart':
      need(2);
      return {
        method: 'POST',
        path: `loads/${jobId(args[0])}/stops/${sequence(args[1])}/${verb}`,
        body: {},
        print: (_data, message) => message,
      };
    case 'report':
      need(2, Infinity);
      return {
        method: 'POST',
        path: `loads/${jobId(args[0])}/report`,
        body: { reason: args.slice(1).join(' ') },
        print: (_data, message) => message,
      };
    case 'rate':
      need(2, Infinity);
      return {
        method: 'POST',
        path: `loads/${jobId(args[0])}/rating`,
        body: { rating: args[1], review: args.slice(2).join(' ') },
        print: (_data, message) => message,
      };
    case 'push':
      need(3, 4);
      return {
        method: 'POST',
        path: 'push',
        body: {
          email: args[0],
          title: args[1],
          body: args[2],
          ...(args[3] === undefined ? {} : { job_id: jobId(args[3]) }),
        },
        print: (_data, message) => message,
      };
    case 'carriers':
      need(0);
      return {
        method: 'GET',
        path: 'carriers',
        print: (data) =>
          (data as unknown as { id: number; name: string }[])
            .map((carrier) => `${carrier.id}\t${carrier.name}`)
            .join('\n'),
      };
    default:
      throw new UsageError(`Unknown verb "${verb}".`);
  }
}

/** Runs one command; returns the exit status. */
export async function runCarrier(
  args: string[],
  env: Record<string, string | undefined>,
  io: CarrierIo,
): Promise<number> {
  const [verb, ...rest] = args;
  if (verb === undefined || verb === '--help' || verb === '-h' || verb === 'help') {
    (verb === undefined ? io.err : io.out)(USAGE);
    return verb === undefined ? 2 : 0;
  }
  let call: Call;
  try {
    call = callFor(verb, rest);
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    io.err(`${error.message}\n\n${USAGE}`);
    return 2;
  }
  const token = env.ADMIN_TOKEN ?? '';
  if (token === '') {
    io.err('ADMIN_TOKEN is not set: give the admin token the service was started with.');
    return 2;
  }
  const base = (env.SERVICE_URL || 'http://127.0.0.1:8080').replace(/\/+$/, '');
  let response: Response;
  try {
    response = await fetch(`${base}/tovira/admin/${call.path}`, {
      method: call.method,
      headers: {
        authorization: `Bearer ${token}`,
        accept: 'application/json',
        ...(call.body ? { 'content-type': 'application/json' } : {}),
      },
      body: call.body ? JSON.stringify(call.body) : undefined,
      signal: AbortSignal.timeout(30_000),
    });
  } catch (error) {
    io.err(`The service at ${base} cannot be reached: ${(error as Error).message}`);
    return 3;
  }
  let reply: { status?: unknown; message?: unknown; data?: unknown };
  try {
    reply = (await response.json()) as typeof reply;
  } catch {
    io.err(
      `The service at ${base} answered something that is not its reply (HTTP ${response.status}).`,
    );
    return 3;
  }
  const message = typeof reply.message === 'string' ? reply.message : '';
  if (reply.status !== 1) {
    io.err(message || `Refused (HTTP ${response.status}).`);
    return 1;
  }
  io.out(call.print((reply.data ?? {}) as Record<string, unknown>, message));
  return 0;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  process.exitCode = await runCarrier(process.argv.slice(2), process.env, {
    out: (line) => process.stdout.write(`${line.replace(/\n$/, '')}\n`),
    err: (line) => process.stderr.write(`${line.replace(/\n$/, '')}\n`),
  });
}
