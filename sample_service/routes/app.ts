/*
 * Answers the version read from db.appVersion, lets two control routes merge into that document or
 * restore its default, and serves one generated PNG for every path under /media/. The image is
 * built at load time through chunk and crc32, so CRC_TABLE has to be initialised before the PNG
 * constant.
 */
import { deflateSync } from 'node:zlib';
import { controlRoute } from '../control.js';
import { db, DEFAULT_APP_VERSION } from '../db.js';
import { isObject, json, jsonBody, validationError, type Router } from '../router.js';

/**
 * Each entry is the CRC-32 remainder of one byte value, which lets crc32 handle a byte per step
 * instead of a bit.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const byte of buf) c = CRC_TABLE[(c ^ byte) & 0xff]! ^ (c >>> 8);
  // XOR gives a signed 32-bit number; the unsigned shift is needed because writeUInt32BE throws on
  // negatives.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the CRC covers type and data. IEND therefore has length
 * 0 but still a CRC over its four letters.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const typed = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed));
  return Buffer.concat([len, typed, crc]);
}

/** A solid-colour RGB PNG, so every media path resolves to a real image. */
export function placeholderPng(size = 4, rgb: [number, number, number] = [0x5b, 0x6c, 0xff]): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // truecolour
  // Each PNG row starts with a filter byte, 0 for none. With size 4 a row is 1 + 4 * 3 = 13 bytes.
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: size }, () => rgb).flat())]);
  const raw = Buffer.concat(Array.from({ length: size }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const PNG = placeholderPng();

export function register(router: Router): void {
  router.get('/api/v1/app/version', (ctx) => json(ctx.res, 200, db.appVersion));

  // Merges into the version document; `?replace=true` starts from an empty one (to test absent keys).
  controlRoute(router, 'POST', 'app-version', (ctx) => {
    const body = jsonBody(ctx);
    if (!isObject(body)) {
      return validationError(ctx.res, [{ loc: ['body'], msg: 'Input should be an object', type: 'model_type' }]);
    }
    const base = ctx.query.get('replace') === 'true' ? {} : db.appVersion;
    db.appVersion = { ...base, ...body };
    json(ctx.res, 200, db.appVersion);
  });
  controlRoute(router, 'DELETE', 'app-version', (ctx) => {
    db.appVersion = { ...DEFAULT_APP_VERSION };
    json(ctx.res, 200, db.appVersion);
  });

  router.get('/media/*', (ctx) => {
    ctx.res.writeHead(200, {
      'Content-Type': 'image/png',
      'Content-Length': PNG.length,
      'Cache-Control': 'no-store',
    });
    ctx.res.end(PNG);
  });
}
