/*
 * Feeds hand-built multipart bodies to parseMultipart and compares the parts it returns. Pieces
 * are joined as raw bytes, so a file's content can hold values that are not valid text. Malformed
 * input must give null instead of an exception or a partial list.
 */
import { describe, expect, it } from 'vitest';
import { parseMultipart } from './uploads.js';

const TYPE = 'multipart/form-data; boundary=XyZ';

function body(...pieces: Array<string | Uint8Array>): Buffer {
  return Buffer.concat(pieces.map((p) => (typeof p === 'string' ? Buffer.from(p, 'utf8') : Buffer.from(p))));
}

describe('parseMultipart', () => {
  it('reads fields and files, keeping binary bytes that look like delimiters', () => {
    // Holds CR LF followed by "--Xy", which matches the delimiter until its last letter, then a
    // bare CR LF "--". Neither may end the part.
    const bytes = new Uint8Array([0, 255, 13, 10, 45, 45, 88, 121, 13, 10, 45, 45, 0]);
    const parsed = parseMultipart(
      body(
        '--XyZ\r\nContent-Disposition: form-data; name="note"\r\n\r\nhello\r\n',
        '--XyZ\r\nContent-Disposition: form-data; name="file"; filename="Dàta \\"1\\".pdf"\r\nContent-Type: application/pdf\r\n\r\n',
        bytes,
        '\r\n--XyZ--\r\n',
      ),
      TYPE,
    );
    expect(parsed).toEqual([
      { name: 'note', filename: null, contentType: null, bytes: Buffer.from('hello') },
      { name: 'file', filename: 'Dàta "1".pdf', contentType: 'application/pdf', bytes: Buffer.from(bytes) },
    ]);
  });

  it.each([
    ['a JSON body', '{"a":1}', 'application/json'],
    ['a body without its closing delimiter', '--XyZ\r\nContent-Disposition: form-data; name="a"\r\n\r\nx', TYPE],
    ['a body without the boundary', 'plain text', TYPE],
  ])('refuses %s', (_label, text, type) => {
    // The three rows stop at different checks: the content type, the missing next delimiter, and
    // the first search for the boundary.
    expect(parseMultipart(Buffer.from(text), type)).toBeNull();
  });
});
