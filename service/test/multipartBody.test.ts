import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { ServiceError } from '../src/http/envelope.ts';
import { boundaryOf, parseTextFields } from '../src/http/multipartBody.ts';
import { multipart } from './helpers/call.ts';

const LIMITS = { maxFields: 5, maxFieldBytes: 16 };

function parse(body: string | Buffer, boundary = 'XyZ', limits = LIMITS) {
  return parseTextFields(Buffer.from(body), boundary, limits);
}

describe('multipart text fields', () => {
  it('reads what a browser form sends: repeats, empty values, line breaks, UTF-8', async () => {
    const { payload, headers } = await multipart({
      a: ['1', '2'],
      empty: '',
      text: ' two\nlines ',
      name: 'Zoë',
      prénom: 'Zoë',
    });
    const fields = parseTextFields(payload, boundaryOf(headers['content-type'])!, {
      maxFields: 10,
      maxFieldBytes: 100,
    });
    assert.deepEqual(Object.fromEntries(fields), {
      a: ['1', '2'],
      empty: [''],
      text: [' two\r\nlines '],
      name: ['Zoë'],
      prénom: ['Zoë'],
    });
  });

  it('passes over file parts and takes a quoted boundary and a preamble', () => {
    const body =
      'preamble\r\n--a b\r\nContent-Disposition: form-data; name="f"; filename="x.txt"\r\n' +
      'Content-Type: text/plain\r\n\r\nfile body\r\n--a b\r\n' +
      'Content-Disposition: form-data; name="q\\"x"\r\n\r\nv\r\n--a b--\r\n';
    assert.equal(boundaryOf('multipart/form-data; boundary="a b"'), 'a b');
    assert.deepEqual(Object.fromEntries(parse(body, 'a b')), { 'q"x': ['v'] });
  });

  // Each header shape a part may come with, and the fields it gives.
  const heads: [string, string, Record<string, string[]>][] = [
    [
      'as browsers send it',
      'Content-Disposition: form-data; name="job_title"',
      { job_title: ['v'] },
    ],
    ['in lower case', 'content-disposition: form-data; name="a"', { a: ['v'] }],
    ['with an empty name', 'Content-Disposition: form-data; name=""', { '': ['v'] }],
    ['with a UTF-8 name', 'Content-Disposition: form-data; name="prénom"', { prénom: ['v'] }],
    ['with an escaped quote', 'Content-Disposition: form-data; name="q\\"x"', { 'q"x': ['v'] }],
    ['with an unquoted name', 'Content-Disposition: form-data; name=a', { a: ['v'] }],
    ['naming a file', 'Content-Disposition: form-data; name="f"; filename="x.txt"', {}],
    [
      'with a type after it',
      'Content-Disposition: form-data; name="a"\r\nContent-Type: text/plain',
      { a: ['v'] },
    ],
  ];
  for (const [name, head, fields] of heads) {
    it(`reads a part's header ${name}`, () => {
      assert.deepEqual(Object.fromEntries(parse(`--XyZ\r\n${head}\r\n\r\nv\r\n--XyZ--`)), fields);
    });
  }

  const refused: [string, string, number][] = [
    ['no delimiter at all', 'just text', 400],
    [
      'a part without its end',
      '--XyZ\r\nContent-Disposition: form-data; name="a"\r\n\r\nvalue',
      400,
    ],
    ['a part without a name', '--XyZ\r\nContent-Disposition: form-data\r\n\r\nv\r\n--XyZ--', 400],
    [
      'a value over the limit',
      `--XyZ\r\nContent-Disposition: form-data; name="a"\r\n\r\n${'x'.repeat(17)}\r\n--XyZ--`,
      413,
    ],
    [
      'too many fields',
      `${'--XyZ\r\nContent-Disposition: form-data; name="a"\r\n\r\nv\r\n'.repeat(6)}--XyZ--`,
      413,
    ],
  ];
  for (const [name, body, status] of refused) {
    it(`refuses ${name}`, () => {
      assert.throws(
        () => parse(body),
        (error: unknown) => {
          assert.ok(error instanceof ServiceError);
          assert.equal(error.httpStatus, status);
          return true;
        },
      );
    });
  }
});
