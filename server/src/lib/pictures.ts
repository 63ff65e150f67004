import { crc32 } from "node:zlib";

export type PictureType = "jpg" | "png" | "webp";

/** The type of a picture from its first bytes: the client always sends application/octet-stream. */
function claimedType(data: Buffer): PictureType | undefined {
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return "jpg";
  if (data.length >= 8 && data.subarray(0, 8).equals(PNG_SIGNATURE)) return "png";
  if (
    data.length >= 12 &&
    data.toString("latin1", 0, 4) === "RIFF" &&
    data.toString("latin1", 8, 12) === "WEBP"
  ) {
    return "webp";
  }
  return undefined;
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** A whole PNG: chunks with their checksums, a header with a size, image data, and the end, last. */
function isWholePng(data: Buffer): boolean {
  let at = 8;
  let first = true;
  let sawData = false;
  while (at + 12 <= data.length) {
    const length = data.readUInt32BE(at);
    const type = data.toString("latin1", at + 4, at + 8);
    const end = at + 12 + length;
    if (end > data.length) return false;
    if (crc32(data.subarray(at + 4, at + 8 + length)) !== data.readUInt32BE(at + 8 + length)) return false;
    if (first) {
      if (type !== "IHDR" || length !== 13) return false;
      if (data.readUInt32BE(at + 8) === 0 || data.readUInt32BE(at + 12) === 0) return false;
      first = false;
    }
    if (type === "IDAT") sawData = true;
    // Bytes after the end chunk are no part of the picture and could carry anything else.
    if (type === "IEND") return sawData && end === data.length;
    at = end;
  }
  return false;
}

/** Markers of JPEG's start-of-frame segments, which carry the picture's size. */
const JPEG_FRAMES = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf]);

/** A whole JPEG: segments within the file, a frame with a size, scans, and the end marker, last. */
function isWholeJpeg(data: Buffer): boolean {
  let at = 2;
  let sawFrame = false;
  let sawScan = false;
  while (at < data.length) {
    if (data[at] !== 0xff) return false;
    while (data[at] === 0xff) at++;
    const marker = data[at++];
    if (marker === undefined) return false;
    if (marker === 0xd9) return sawFrame && sawScan && at === data.length;
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) continue;
    if (at + 2 > data.length) return false;
    const length = data.readUInt16BE(at);
    if (length < 2 || at + length > data.length) return false;
    if (JPEG_FRAMES.has(marker)) {
      if (length < 8 || data.readUInt16BE(at + 3) === 0 || data.readUInt16BE(at + 5) === 0) return false;
      sawFrame = true;
    }
    at += length;
    if (marker === 0xda) {
      sawScan = true;
      // The coded data runs to the next marker that is neither a stuffed 0xff nor a restart.
      for (;;) {
        if (at + 1 >= data.length) return false;
        if (data[at] === 0xff && data[at + 1] !== 0x00 && !(data[at + 1]! >= 0xd0 && data[at + 1]! <= 0xd7))
          break;
        at++;
      }
    }
  }
  return false;
}

/** A whole WebP: the RIFF size is the file's, every chunk lies inside it, and an image chunk is sound. */
function isWholeWebp(data: Buffer): boolean {
  const end = 8 + data.readUInt32LE(4);
  if (end !== data.length || end < 20) return false;
  let at = 12;
  let sawImage = false;
  while (at + 8 <= end) {
    const type = data.toString("latin1", at, at + 4);
    const size = data.readUInt32LE(at + 4);
    const body = at + 8;
    if (body + size > end) return false;
    if (type === "VP8 ") {
      if (size < 10 || data[body + 3] !== 0x9d || data[body + 4] !== 0x01 || data[body + 5] !== 0x2a)
        return false;
      sawImage = true;
    } else if (type === "VP8L") {
      if (size < 5 || data[body] !== 0x2f) return false;
      sawImage = true;
    } else if (type === "ANMF") {
      sawImage = true;
    }
    at = body + size + (size % 2);
  }
  return sawImage && at === end;
}

/**
 * The type of a picture whose whole file is sound (JPEG, PNG or WebP, told by its bytes: the
 * client always sends application/octet-stream); undefined for anything else, a cut-off file
 * and one with bytes after the picture's end included.
 */
export function pictureType(data: Buffer): PictureType | undefined {
  const type = claimedType(data);
  const whole =
    type === "jpg"
      ? isWholeJpeg(data)
      : type === "png"
        ? isWholePng(data)
        : type === "webp" && isWholeWebp(data);
  return whole ? type : undefined;
}

/** The absolute address of a stored picture; `base` is the settings' `picturesUrl`. */
export function pictureUrl(base: string, name: string): string {
  return `${base}/${encodeURIComponent(name)}`;
}
