// Draws the app's icons and splash picture as PNG files, so they can be regenerated anywhere:
// a white "T" with a check mark on the brand blue. Run: node scripts/make-images.mjs
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';
import { Buffer } from 'node:buffer';

const BLUE = [0x1b, 0x7e, 0xc7, 255];
const WHITE = [255, 255, 255, 255];
const CLEAR = [0, 0, 0, 0];

/**
 * Each entry is the remainder of one byte value after eight shifts, so crc32 can take a byte at a
 * time.
 */
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
/**
 * The register starts as all ones and is inverted at the end. The last `>>> 0` makes the result
 * unsigned, since writeUInt32BE throws on a negative number.
 */
function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
/**
 * The length counts the data alone, while the checksum covers the type and the data.
 */
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}
function png(size, paint) {
  // Each row is one filter byte plus four bytes a pixel: at size 48, 48 rows of 193 bytes.
  const raw = Buffer.alloc(size * (size * 4 + 1));
  for (let y = 0; y < size; y++) {
    raw[y * (size * 4 + 1)] = 0;
    for (let x = 0; x < size; x++) {
      // Sampled once at the pixel's centre, so edges are hard and `paint` sees values strictly
      // between 0 and 1.
      const px = paint((x + 0.5) / size, (y + 0.5) / size);
      raw.set(px, y * (size * 4 + 1) + 1 + x * 4);
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  // Eight bits a channel, then colour type 6, RGBA; the three bytes left at zero mean deflate,
  // standard filtering and no interlacing.
  ihdr[8] = 8;
  ihdr[9] = 6;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// The mark in unit coordinates, centred; `scale` shrinks it for padded layouts.
function mark(u, v, scale) {
  // Dividing by the scale shrinks the mark: at 0.6, the bar's left edge of 0.22 falls at u =
  // 0.332.
  const x = (u - 0.5) / scale + 0.5;
  const y = (v - 0.5) / scale + 0.5;
  const bar = x > 0.22 && x < 0.78 && y > 0.2 && y < 0.32;
  const stem = x > 0.44 && x < 0.56 && y > 0.2 && y < 0.8;
  // Distance from a point to a segment; clamping `t` to 0..1 gives the strokes round ends.
  const d = (px, py, ax, ay, bx, by) => {
    const t = Math.max(
      0,
      Math.min(
        1,
        ((px - ax) * (bx - ax) + (py - ay) * (by - ay)) / ((bx - ax) ** 2 + (by - ay) ** 2),
      ),
    );
    return Math.hypot(px - (ax + t * (bx - ax)), py - (ay + t * (by - ay)));
  };
  const check = Math.min(d(x, y, 0.6, 0.66, 0.67, 0.74), d(x, y, 0.67, 0.74, 0.82, 0.55)) < 0.035;
  return bar || stem || check;
}
/**
 * Measures from the nearest point of the inner square: with r = 0.2, the point (0.05, 0.05) is
 * about 0.212 from (0.2, 0.2), so it is outside.
 */
function rounded(u, v, r) {
  const cx = Math.min(Math.max(u, r), 1 - r);
  const cy = Math.min(Math.max(v, r), 1 - r);
  return Math.hypot(u - cx, v - cy) <= r;
}

const files = {
  'icon.png': [1024, (u, v) => (rounded(u, v, 0.2) ? (mark(u, v, 0.9) ? WHITE : BLUE) : CLEAR)],
  'adaptive-icon.png': [1024, (u, v) => (mark(u, v, 0.6) ? WHITE : CLEAR)],
  'splash.png': [512, (u, v) => (mark(u, v, 0.9) ? WHITE : CLEAR)],
  'notification-icon.png': [96, (u, v) => (mark(u, v, 0.9) ? WHITE : CLEAR)],
  'favicon.png': [48, (u, v) => (rounded(u, v, 0.2) ? (mark(u, v, 0.9) ? WHITE : BLUE) : CLEAR)],
};
for (const [name, [size, paint]] of Object.entries(files)) {
  writeFileSync(new URL(`../assets/${name}`, import.meta.url), png(size, paint));
}
