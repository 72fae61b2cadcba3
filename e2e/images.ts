/*
 * Builds a truecolour PNG in memory: it fills raw rows of pixels, deflates them and wraps them in
 * length-prefixed, checksummed chunks behind the PNG signature.
 */
import { crc32, deflateSync } from 'node:zlib';

/** A PNG of `w` × `h` pixels: random noise (which JPEG cannot squeeze) or a smooth gradient. */
export function png(w: number, h: number, noise = false): Buffer {
  // One filter byte, left at 0 for no filtering, leads each row before its three bytes per pixel,
  // so 300 pixels make 901 bytes.
  const row = w * 3 + 1;
  const raw = Buffer.alloc(row * h);
  let seed = 12345;
  for (let y = 0; y < h; y++) {
    for (let i = 1; i < row; i++) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      raw[y * row + i] = noise ? seed >>> 16 : ((i / 3) * 255) / w;
    }
  }
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const out = Buffer.alloc(body.length + 8);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    // The checksum covers the type and the data but not the length.
    out.writeUInt32BE(crc32(body), body.length + 4);
    return out;
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
