import { refusal } from './envelope.ts';
import { Messages } from './messages.ts';

export interface TextLimits {
  maxFields: number;
  maxFieldBytes: number;
}

export function boundaryOf(contentType: string): string | undefined {
  const match = /;\s*boundary=(?:"([^"]+)"|([^\s;]+))/i.exec(contentType);
  return match?.[1] ?? match?.[2];
}

// Built once: these run for every field of every request.
const DISPOSITION_PARAMS = {
  name: /;\s*name=(?:"((?:[^"\\]|\\.)*)"|([^\s;]+))/i,
  filename: /;\s*filename=(?:"((?:[^"\\]|\\.)*)"|([^\s;]+))/i,
};

function dispositionParam(header: string, param: keyof typeof DISPOSITION_PARAMS) {
  const match = DISPOSITION_PARAMS[param].exec(header);
  if (!match) return undefined;
  return match[1] !== undefined ? match[1].replace(/\\(.)/g, '$1') : match[2];
}

const HIGH_BYTE = /[\x80-\xff]/;

// What browsers and phones send for a text field, its name plain ASCII with no quote or escape.
const PLAIN_HEAD = 'Content-Disposition: form-data; name="';
const PLAIN_NAME = /^[\x20-\x21\x23-\x5b\x5d-\x7e]*$/;

/**
 * The name of a part whose whole header is the plain text-field form above, read without
 * splitting its header or searching it for parameters; undefined for any other header, which
 * the general reader takes. For the 27 fields of a new load those searches cost more than the
 * rest of reading the form.
 */
function plainFieldName(text: string, start: number, headerEnd: number): string | undefined {
  if (headerEnd - start <= PLAIN_HEAD.length || text.charCodeAt(headerEnd - 1) !== 0x22) {
    return undefined;
  }
  if (!text.startsWith(PLAIN_HEAD, start)) return undefined;
  const name = text.slice(start + PLAIN_HEAD.length, headerEnd - 1);
  return PLAIN_NAME.test(name) ? name : undefined;
}

/** A stretch of the body read as latin1 (one character a byte), as the UTF-8 it was sent in. */
function utf8Of(text: string): string {
  return HIGH_BYTE.test(text) ? Buffer.from(text, 'latin1').toString('utf8') : text;
}

/**
 * Reads the text fields of a whole multipart body held in memory. File parts are passed over:
 * this is for the forms that carry no files, which are small, so parsing them in one go is
 * cheaper than a streaming parser. The body is searched as one latin1 string, whose characters
 * are its bytes: searching the buffer itself crosses into the runtime on every call, which cost
 * more than the rest of the request's form handling. Malformed bodies are refused.
 */
export function parseTextFields(
  body: Buffer,
  boundary: string,
  limits: TextLimits,
): Map<string, string[]> {
  const fields = new Map<string, string[]>();
  const text = body.toString('latin1');
  const delimiter = `--${boundary}`;
  const between = `\r\n--${boundary}`;
  let position = text.startsWith(delimiter) ? 0 : -1;
  if (position !== 0 && text.length > 0) {
    // A preamble is allowed before the first delimiter, which then starts a line.
    position = text.indexOf(between);
    if (position >= 0) position += 2;
  }
  if (position < 0) throw refusal(Messages.unreadable, 400);
  let count = 0;
  for (;;) {
    position += delimiter.length;
    if (text.startsWith('--', position)) return fields;
    if (!text.startsWith('\r\n', position)) throw refusal(Messages.unreadable, 400);
    position += 2;
    const headerEnd = text.indexOf('\r\n\r\n', position);
    const next = text.indexOf(between, position);
    if (headerEnd < 0 || next < 0 || headerEnd > next) throw refusal(Messages.unreadable, 400);
    let name = plainFieldName(text, position, headerEnd);
    let isFile = false;
    if (name === undefined) {
      const headers = text.slice(position, headerEnd).split('\r\n');
      const disposition = utf8Of(headers.find((line) => /^content-disposition:/i.test(line)) ?? '');
      name = dispositionParam(disposition, 'name');
      if (name === undefined) throw refusal(Messages.unreadable, 400);
      // Only a part whose header names a file can be one; text fields skip that search.
      isFile =
        /filename/i.test(disposition) && dispositionParam(disposition, 'filename') !== undefined;
    }
    if (!isFile) {
      const start = headerEnd + 4;
      if (next - start > limits.maxFieldBytes) throw refusal(Messages.tooLarge, 413);
      count += 1;
      if (count > limits.maxFields) throw refusal(Messages.tooLarge, 413);
      const list = fields.get(name) ?? [];
      list.push(utf8Of(text.slice(start, next)));
      fields.set(name, list);
    }
    position = next + 2;
  }
}
