import { crc32, deflateSync } from "node:zlib";

/** RGB colour of a drawn picture: [red, green, blue], each 0 to 255. */
export type Rgb = [number, number, number];

/** One chunk of a PNG: its length, type, data and checksum. */
export function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, "latin1"), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A PNG of the given size whose every pixel's colour `pixel` tells. */
export function pngOf(width: number, height: number, pixel: (x: number, y: number) => Rgb): Buffer {
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y++) {
    const row = Buffer.alloc(1 + width * 3);
    for (let x = 0; x < width; x++) {
      const rgb = pixel(x, y);
      for (let c = 0; c < 3; c++) row[1 + x * 3 + c] = Math.max(0, Math.min(255, Math.round(rgb[c]!)));
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per channel
  header[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk("IHDR", header),
    pngChunk("IDAT", deflateSync(Buffer.concat(rows))),
    pngChunk("IEND", Buffer.alloc(0)),
  ]);
}

/** The colour a share `t` (0 to 1) of the way from one colour to another. */
export const blend = (from: Rgb, to: Rgb, t: number): Rgb =>
  [0, 1, 2].map((c) => from[c]! + (to[c]! - from[c]!) * t) as Rgb;

/**
 * A small PNG drawn by the seed itself (the demo data downloads nothing): a diagonal blend from
 * one colour to another, so that pictures tell apart at a glance.
 */
export function drawnPicture(width: number, height: number, from: Rgb, to: Rgb): Buffer {
  return pngOf(width, height, (x, y) => blend(from, to, (x / width + y / height) / 2));
}
