import type { FastifyInstance } from 'fastify';

import { API_PREFIX, catalogue, type Endpoint } from '../../src/routes/catalogue.ts';

export type Fields = Record<string, string | string[]>;

export interface FilePart {
  field: string;
  name: string;
  type: string;
  content: Buffer | string;
}

export interface Reply {
  statusCode: number;
  body: {
    status: number;
    message: string;
    data: unknown;
    [extra: string]: unknown;
  };
}

/** Encodes fields (and files) as the client does: a multipart form. */
export async function multipart(fields: Fields = {}, files: FilePart[] = []) {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) {
    for (const item of Array.isArray(value) ? value : [value]) form.append(name, item);
  }
  for (const file of files) {
    form.append(
      file.field,
      new Blob([new Uint8Array(Buffer.from(file.content))], { type: file.type }),
      file.name,
    );
  }
  const encoded = new Response(form);
  return {
    payload: Buffer.from(await encoded.arrayBuffer()),
    headers: { 'content-type': encoded.headers.get('content-type') ?? '' },
  };
}

/** Calls a catalogue endpoint with its own method, as the phone client would. */
export async function call(
  app: FastifyInstance,
  name: Endpoint,
  fields: Fields = {},
  token?: string,
  files: FilePart[] = [],
): Promise<Reply> {
  return send(app, name, fields, token, files);
}

/** Calls an endpoint as a phone at `address` would: each limit per address counts it there. */
export function callFrom(
  app: FastifyInstance,
  address: string,
  name: Endpoint,
  fields: Fields = {},
  token?: string,
): Promise<Reply> {
  return send(app, name, fields, token, [], address);
}

async function send(
  app: FastifyInstance,
  name: Endpoint,
  fields: Fields,
  token: string | undefined,
  files: FilePart[],
  remoteAddress?: string,
): Promise<Reply> {
  const method = catalogue[name];
  const auth = token === undefined ? {} : { authorization: `Bearer ${token}` };
  const body =
    method === 'POST' ? await multipart(fields, files) : { payload: undefined, headers: {} };
  const response = await app.inject({
    method,
    url: API_PREFIX + name,
    payload: body.payload,
    headers: { accept: 'application/json', ...body.headers, ...auth },
    ...(remoteAddress === undefined ? {} : { remoteAddress }),
  });
  return { statusCode: response.statusCode, body: response.json() };
}
