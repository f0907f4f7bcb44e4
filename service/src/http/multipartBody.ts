import { refusal } from './envelope.ts';
import { Messages } from './messages.ts';

export interface TextLimits {
  maxFields: number;
  maxFieldBytes: number;
}

const CRLF = Buffer.from('\r\n');
const HEADER_END = Buffer.from('\r\n\r\n');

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

/**
 * Reads the text fields of a whole multipart body held in memory. File parts are passed over:
 * this is for the forms that carry no files, which are small, so parsing them in one go is
 * cheaper than a streaming parser. Malformed bodies are refused.
 */
export function parseTextFields(
  body: Buffer,
  boundary: string,
  limits: TextLimits,
): Map<string, string[]> {
  const fields = new Map<string, string[]>();
  const delimiter = Buffer.from(`--${boundary}`);
  const between = Buffer.from(`\r\n--${boundary}`);
  let position = body.indexOf(delimiter);
  if (position !== 0 && body.length > 0) {
    // A preamble is allowed before the first delimiter, which then starts a line.
    position = body.indexOf(between);
    if (position >= 0) position += 2;
  }
  if (position < 0) throw refusal(Messages.unreadable, 400);
  let count = 0;
  for (;;) {
    position += delimiter.length;
    if (body[position] === 0x2d && body[position + 1] === 0x2d) return fields;
    if (!body.subarray(position, position + 2).equals(CRLF))
      throw refusal(Messages.unreadable, 400);
    position += 2;
    const headerEnd = body.indexOf(HEADER_END, position);
    const next = body.indexOf(between, position);
    if (headerEnd < 0 || next < 0 || headerEnd > next) throw refusal(Messages.unreadable, 400);
    const headers = body.toString('utf8', position, headerEnd).split('\r\n');
    const disposition = headers.find((line) => /^content-disposition:/i.test(line)) ?? '';
    const name = dispositionParam(disposition, 'name');
    if (name === undefined) throw refusal(Messages.unreadable, 400);
    if (dispositionParam(disposition, 'filename') === undefined) {
      const start = headerEnd + HEADER_END.length;
      if (next - start > limits.maxFieldBytes) throw refusal(Messages.tooLarge, 413);
      count += 1;
      if (count > limits.maxFields) throw refusal(Messages.tooLarge, 413);
      const list = fields.get(name) ?? [];
      list.push(body.toString('utf8', start, next));
      fields.set(name, list);
    }
    position = next + 2;
  }
}
