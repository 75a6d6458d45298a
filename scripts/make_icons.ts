// Draws the application's PNG icons (a white "K" on navy with a red bar) so no
// image tool or download is needed. Run: npx tsx scripts/make_icons.ts
import { mkdirSync, writeFileSync } from "node:fs";
import { resolve } from "node:path";
import { deflateSync } from "node:zlib";

const NAVY = [0x0d, 0x1b, 0x2a];
const RED = [0x82, 0x0b, 0x0c];
const WHITE = [0xff, 0xff, 0xff];

/**
 * Works bit by bit without a lookup table. The closing `>>> 0` turns the signed result of `~` into
 * an unsigned number, as `writeUInt32BE` throws on negatives.
 */
function crc32(bytes: Uint8Array): number {
  let crc = ~0;
  for (const b of bytes) {
    crc ^= b;
    for (let k = 0; k < 8; k++) crc = crc & 1 ? (crc >>> 1) ^ 0xedb88320 : crc >>> 1;
  }
  return ~crc >>> 0;
}

/**
 * The length field counts the data alone, while the checksum covers type and data, hence
 * `subarray(4)`.
 */
function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, "ascii");
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/**
 * Clamping `t` to 0..1 measures past the ends to the end point, which gives strokes round caps.
 * The two ends must differ, or the division yields NaN.
 */
function distanceToSegment(px: number, py: number, ax: number, ay: number, bx: number, by: number): number {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
}

export function drawIcon(size: number, maskable: boolean): Buffer {
  // Each row is one filter byte, 0 for unfiltered, then three bytes per pixel: at size 16 that is
  // 49 bytes a row, 784 in all.
  const raw = Buffer.alloc((size * 3 + 1) * size);
  const inset = maskable ? 0.2 : 0.12;
  // Maps 0..1 onto the area inside the inset: at size 192, not maskable, `s(0.1)` is (0.12 +
  // 0.076) * 192 = 37.632.
  const s = (v: number) => (inset + v * (1 - 2 * inset)) * size;
  const stroke = size * (maskable ? 0.07 : 0.085);
  for (let y = 0; y < size; y++) {
    raw[y * (size * 3 + 1)] = 0;
    for (let x = 0; x < size; x++) {
      const px = x + 0.5;
      const py = y + 0.5;
      let color = NAVY;
      if (py > size * (1 - inset * 0.9) && py < size * (1 - inset * 0.45) && px > s(0.1) && px < s(0.9)) color = RED;
      // `stroke` is half a limb's thickness. In the plain icon the K's foot reaches 0.804 + 0.085
      // = 0.889 of the size and the bar starts at 0.892, so a thicker stroke would run into it.
      const inK =
        distanceToSegment(px, py, s(0.22), s(0.05), s(0.22), s(0.9)) < stroke ||
        distanceToSegment(px, py, s(0.8), s(0.05), s(0.3), s(0.5)) < stroke ||
        distanceToSegment(px, py, s(0.42), s(0.4), s(0.82), s(0.9)) < stroke;
      if (inK) color = WHITE;
      raw.set(color, y * (size * 3 + 1) + 1 + x * 3);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  // Eight bits per channel and colour type 2 (RGB), which must match the three bytes per pixel
  // written above.
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(raw, { level: 9 })),
    chunk("IEND", new Uint8Array()),
  ]);
}

/** An ICO file holding PNG images (every current browser reads PNG inside ICO). */
export function icoOf(images: { size: number; png: Buffer }[]): Buffer {
  const header = Buffer.alloc(6 + 16 * images.length);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(images.length, 4);
  // Image data starts after the whole directory: three images put the first at 6 + 48 = 54. The
  // offsets hold only while the images are joined below in this same order.
  let offset = header.length;
  images.forEach(({ size, png }, i) => {
    const entry = 6 + 16 * i;
    // One byte cannot hold 256, so the format writes it as 0.
    header.writeUInt8(size >= 256 ? 0 : size, entry);
    header.writeUInt8(size >= 256 ? 0 : size, entry + 1);
    header.writeUInt16LE(1, entry + 4);
    header.writeUInt16LE(24, entry + 6);
    header.writeUInt32LE(png.length, entry + 8);
    header.writeUInt32LE(offset, entry + 12);
    offset += png.length;
  });
  return Buffer.concat([header, ...images.map((i) => i.png)]);
}

// Files are written only when this is the script being run, so importing `drawIcon` or `icoOf`
// leaves the disk alone.
if (process.argv[1]?.endsWith("make_icons.ts")) {
  const dir = resolve(import.meta.dirname, "..", "public", "icons");
  mkdirSync(dir, { recursive: true });
  for (const size of [192, 512]) {
    writeFileSync(resolve(dir, `icon-${size}.png`), drawIcon(size, false));
    writeFileSync(resolve(dir, `icon-maskable-${size}.png`), drawIcon(size, true));
  }
  writeFileSync(resolve(dir, "apple-touch-icon.png"), drawIcon(180, false));
  const favicon = icoOf([16, 32, 48].map((size) => ({ size, png: drawIcon(size, false) })));
  writeFileSync(resolve(dir, "..", "favicon.ico"), favicon);
}
