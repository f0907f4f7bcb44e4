import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, rm } from 'node:fs/promises';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';

import { Sizes } from '@tovira/contract/limits';
import type { FastifyRequest } from 'fastify';

import { refusal, ServiceError } from './envelope.ts';
import { Messages } from './messages.ts';
import { boundaryOf, parseTextFields } from './multipartBody.ts';

export interface UploadedFile {
  fieldname: string;
  /** The name the sender gave; kept only for display, never used as a path. */
  filename: string;
  mimetype: string;
  /** Where the part was spooled; the caller moves or removes it. */
  tempPath: string;
  size: number;
}

export interface FileRules {
  tempDir: string;
  maxFiles: number;
  maxBytes: number;
}

/** The text fields of a multipart form, exactly as sent (never trimmed), and its spooled files. */
export class Form {
  constructor(
    private readonly fields: Map<string, string[]>,
    readonly files: UploadedFile[],
  ) {}

  text(name: string): string | undefined {
    return this.fields.get(name)?.[0];
  }

  all(name: string): string[] {
    return this.fields.get(name) ?? [];
  }

  async discardFiles(): Promise<void> {
    await Promise.all(this.files.map((file) => rm(file.tempPath, { force: true })));
  }
}

const TEXT_LIMITS = { maxFields: Sizes.fields, maxFieldBytes: Sizes.field };
const TEXT_BODY_LIMIT = Sizes.textBody;

/**
 * Collects a small body. Plain stream events rather than an async iterator: this runs on every
 * request, and the iterator's promise per chunk cost more than the rest of the form reading.
 * The listeners are methods of one object: the TypeScript runner names every function held in
 * a variable or member at each creation, which cost more than the listening itself.
 */
function readWholeBody(request: FastifyRequest, limit: number): Promise<Buffer> {
  const stream = request.raw;
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const on = {
      done(error?: unknown) {
        stream.off('data', on.data);
        stream.off('end', on.end);
        stream.off('error', on.broken);
        stream.off('close', on.broken);
        if (error) reject(error);
      },
      data(chunk: Buffer) {
        size += chunk.length;
        if (size > limit) {
          // Stop listening but let the rest drain, so that the refusal can still be sent.
          on.done(refusal(Messages.tooLarge, 413));
          stream.resume();
          return;
        }
        chunks.push(chunk);
      },
      end() {
        on.done();
        resolve(chunks.length === 1 ? chunks[0] : Buffer.concat(chunks, size));
      },
      // A stream error, or closed before its end: the sender went away mid-body.
      broken() {
        on.done(refusal(Messages.unreadable, 400));
      },
    };
    stream.on('data', on.data);
    stream.on('end', on.end);
    stream.on('error', on.broken);
    stream.on('close', on.broken);
  });
}

function hasNoBody(request: FastifyRequest): boolean {
  const length = request.headers['content-length'];
  return (
    request.headers['transfer-encoding'] === undefined && (length === undefined || length === '0')
  );
}

/**
 * Reads a multipart body. A multipart content type without a body (the client's header-only
 * request) is an empty form; any other kind of body is refused.
 */
export async function readForm(request: FastifyRequest, files?: FileRules): Promise<Form> {
  const contentType = request.headers['content-type'] ?? '';
  if (!/^multipart\/form-data/i.test(contentType)) {
    if (hasNoBody(request) && contentType === '') return new Form(new Map(), []);
    throw refusal(Messages.notMultipart, 415);
  }
  const boundary = boundaryOf(contentType);
  if (boundary === undefined) {
    if (hasNoBody(request)) return new Form(new Map(), []);
    throw refusal(Messages.unreadable, 400);
  }
  if (!files) {
    const body = await readWholeBody(request, TEXT_BODY_LIMIT);
    return new Form(parseTextFields(body, boundary, TEXT_LIMITS), []);
  }

  const fields = new Map<string, string[]>();
  const spooled: UploadedFile[] = [];
  const form = new Form(fields, spooled);
  try {
    const parts = request.parts({
      limits: {
        fields: TEXT_LIMITS.maxFields,
        fieldSize: TEXT_LIMITS.maxFieldBytes,
        files: files.maxFiles,
        fileSize: files.maxBytes,
        parts: Sizes.parts,
      },
    });
    for await (const part of parts) {
      if (part.type === 'field') {
        if (part.valueTruncated || part.fieldnameTruncated) throw refusal(Messages.tooLarge, 413);
        const list = fields.get(part.fieldname) ?? [];
        list.push(typeof part.value === 'string' ? part.value : String(part.value));
        fields.set(part.fieldname, list);
        continue;
      }
      await mkdir(files.tempDir, { recursive: true });
      const tempPath = path.join(files.tempDir, `${randomBytes(16).toString('hex')}.part`);
      const entry: UploadedFile = {
        fieldname: part.fieldname,
        filename: part.filename,
        mimetype: part.mimetype,
        tempPath,
        size: 0,
      };
      spooled.push(entry);
      part.file.on('data', (chunk: Buffer) => {
        entry.size += chunk.length;
      });
      // Flushed to the disk before it closes: the file is moved into the store as it is.
      await pipeline(part.file, createWriteStream(tempPath, { flush: true }));
      if (part.file.truncated) throw refusal(Messages.tooLarge, 413);
    }
  } catch (error) {
    await form.discardFiles();
    throw uploadFailure(error);
  }
  return form;
}

/**
 * What a failed upload reports. The parser's own complaints (a wrong or over-long boundary, a
 * truncated or garbled body, a sender gone mid-body) are a malformed request, refused as a text
 * form is; limits keep their own status, and failures of our disk stay ours.
 */
function uploadFailure(error: unknown): unknown {
  if (error instanceof ServiceError) return error;
  const { code, syscall } = error as { code?: string; syscall?: string };
  if (syscall !== undefined || code?.startsWith('FST_')) return error;
  return refusal(Messages.unreadable, 400);
}
