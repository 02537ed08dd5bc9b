import { describe, expect, it } from 'vitest';
import { imageFormatOf } from './image_type';

const bytes = (...parts: Array<string | number[]>) =>
  new Uint8Array(parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)));

describe('imageFormatOf', () => {
  it.each([
    ['a JPEG', bytes([0xff, 0xd8, 0xff, 0xe0], 'JFIF'), 'jpeg'],
    ['a PNG', bytes([0x89], 'PNG', [0x0d, 0x0a, 0x1a, 0x0a]), 'png'],
    ['a GIF', bytes('GIF89a', [1, 0]), 'gif'],
    ['a WebP', bytes('RIFF', [0, 0, 0, 0], 'WEBPVP8 '), 'webp'],
    ['a phone camera HEIC', bytes([0, 0, 0, 24], 'ftypheic', [0, 0, 0, 0]), 'heic'],
    ['an AVIF', bytes([0, 0, 0, 28], 'ftypavif'), 'avif'],
    ['a PDF', bytes('%PDF-1.7\n'), null],
    ['a text file', bytes('hello there'), null],
    ['an MP4 video', bytes([0, 0, 0, 24], 'ftypmp42'), null],
    ['a WAV sound', bytes('RIFF', [0, 0, 0, 0], 'WAVEfmt '), null],
    ['a PNG name on a cut-off file', bytes([0x89], 'PN'), null],
    ['an empty file', new Uint8Array(0), null],
  ])('%s', (_case, data, format) => {
    expect(imageFormatOf(data)).toBe(format);
  });
});
