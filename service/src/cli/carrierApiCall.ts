import { randomUUID } from 'node:crypto';

/**
 * The carriers' API from a terminal, with a carrier's own key (CARRIER_KEY), as a carrier's
 * systems would call it:  npm run carrier -w service -- api VERB …
 */
export const API_USAGE = `Usage: npm run carrier -w service -- api VERB [ARGUMENTS]

Acts as one carrier through the carriers' API, with that carrier's API key.

Verbs:
  loads [QUERY]                 open loads, e.g. 'latitude=18.5&longitude=73.8&radius_km=50'
  quote JOB_ID AMOUNT           quotes on an open load; prints the quote's id
  quotes                        this carrier's quotes with their state
  withdraw QUOTE_ID             withdraws a pending quote
  event JOB_ID CODE [STOP]      a shipment status: X3, AF, X1, D1 or SD; prints the new step
  locate JOB_ID LAT LNG         the truck's position now
  report JOB_ID REASON          reports a problem with the shipment

Settings:
  SERVICE_URL   the service's address (default http://127.0.0.1:8080)
  CARRIER_KEY   the carrier's API key (required)

Exit status: 0 done, 1 refused by the service, 2 wrong use, 3 service not reachable.
`;

export class ApiUsageError extends Error {}

export interface ApiCall {
  method: 'GET' | 'POST' | 'DELETE';
  path: string;
  body?: Record<string, unknown>;
  print(answer: Record<string, unknown>): string;
}

const json = (answer: Record<string, unknown>) => JSON.stringify(answer, null, 2);

function number(text: string | undefined, name: string): string {
  if (text === undefined || !/^\d+$/.test(text))
    throw new ApiUsageError(`${name} must be a number.`);
  return text;
}

export function apiCallFor(verb: string | undefined, args: string[]): ApiCall {
  const need = (min: number, max = min) => {
    if (args.length < min || args.length > max) {
      throw new ApiUsageError(`Wrong number of arguments for api ${verb}.`);
    }
  };
  switch (verb) {
    case 'loads':
      need(0, 1);
      return { method: 'GET', path: `loads${args[0] ? `?${args[0]}` : ''}`, print: json };
    case 'quote':
      need(2);
      return {
        method: 'POST',
        path: `loads/${number(args[0], 'JOB_ID')}/quotes`,
        body: { amount: args[1], currency: 'USD' },
        print: (answer) => String(answer.id),
      };
    case 'quotes':
      need(0);
      return { method: 'GET', path: 'quotes', print: json };
    case 'withdraw':
      need(1);
      return {
        method: 'DELETE',
        path: `quotes/${number(args[0], 'QUOTE_ID')}`,
        print: () => 'The quote has been withdrawn.',
      };
    case 'event':
      need(2, 3);
      return {
        method: 'POST',
        path: `shipments/${number(args[0], 'JOB_ID')}/events`,
        body: {
          code: args[1],
          ...(args[2] === undefined ? {} : { stop_sequence: Number(number(args[2], 'STOP')) }),
        },
        print: (answer) => String(answer.step),
      };
    case 'locate':
      need(3);
      return {
        method: 'POST',
        path: `shipments/${number(args[0], 'JOB_ID')}/positions`,
        body: {
          positions: [
            {
              latitude: Number(args[1]),
              longitude: Number(args[2]),
              recorded_at: new Date().toISOString(),
            },
          ],
        },
        print: () => 'The position has been recorded.',
      };
    case 'report':
      need(2, Infinity);
      return {
        method: 'POST',
        path: `shipments/${number(args[0], 'JOB_ID')}/problems`,
        body: { reason: args.slice(1).join(' ') },
        print: () => 'The problem has been reported.',
      };
    default:
      throw new ApiUsageError(`Unknown api verb "${verb ?? ''}".`);
  }
}

/** Sends one call; answers the exit status, printing the answer or the refusal's detail. */
export async function runApiCall(
  call: ApiCall,
  base: string,
  key: string,
  io: { out(line: string): void; err(line: string): void },
): Promise<number> {
  let response: Response;
  try {
    response = await fetch(`${base}/tovira/carrier/v1/${call.path}`, {
      method: call.method,
      headers: {
        authorization: `Bearer ${key}`,
        accept: 'application/json',
        ...(call.body ? { 'content-type': 'application/json' } : {}),
        // A fresh key per run: each run of the command is one request of its own.
        ...(call.method === 'POST' ? { 'idempotency-key': randomUUID() } : {}),
      },
      body: call.body ? JSON.stringify(call.body) : undefined,
      signal: AbortSignal.timeout(30_000),
    });
  } catch (error) {
    io.err(`The service at ${base} cannot be reached: ${(error as Error).message}`);
    return 3;
  }
  let answer: Record<string, unknown>;
  try {
    answer = (await response.json()) as Record<string, unknown>;
  } catch {
    io.err(
      `The service at ${base} answered something that is not its reply (HTTP ${response.status}).`,
    );
    return 3;
  }
  if (!response.ok) {
    io.err(
      typeof answer.detail === 'string' ? answer.detail : `Refused (HTTP ${response.status}).`,
    );
    return 1;
  }
  io.out(call.print(answer));
  return 0;
}
