import sharp from "sharp";
import { drawnPicture } from "../src/db/seed/drawn_picture.js";

// Small whole pictures of each accepted type, as a browser's canvas encodes them (2 by 2 pixels).

export const JPEG = Buffer.from(
  "/9j/4AAQSkZJRgABAQAAAQABAAD/4gHYSUNDX1BST0ZJTEUAAQEAAAHIAAAAAAQwAABtbnRyUkdCIFhZWiAH4AABAAEAAAAAAABh" +
    "Y3NwAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAQAA9tYAAQAAAADTLQAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA" +
    "AAAAAAAAAAAAAAAAAAAAAAAAAAlkZXNjAAAA8AAAACRyWFlaAAABFAAAABRnWFlaAAABKAAAABRiWFlaAAABPAAAABR3dHB0AAAB" +
    "UAAAABRyVFJDAAABZAAAAChnVFJDAAABZAAAAChiVFJDAAABZAAAAChjcHJ0AAABjAAAADxtbHVjAAAAAAAAAAEAAAAMZW5VUwAA" +
    "AAgAAAAcAHMAUgBHAEJYWVogAAAAAAAAb6IAADj1AAADkFhZWiAAAAAAAABimQAAt4UAABjaWFlaIAAAAAAAACSgAAAPhAAAts9Y" +
    "WVogAAAAAAAA9tYAAQAAAADTLXBhcmEAAAAAAAQAAAACZmYAAPKnAAANWQAAE9AAAApbAAAAAAAAAABtbHVjAAAAAAAAAAEAAAAM" +
    "ZW5VUwAAACAAAAAcAEcAbwBvAGcAbABlACAASQBuAGMALgAgADIAMAAxADb/2wBDABALDA4MChAODQ4SERATGCgaGBYWGDEjJR0o" +
    "OjM9PDkzODdASFxOQERXRTc4UG1RV19iZ2hnPk1xeXBkeFxlZ2P/2wBDARESEhgVGC8aGi9jQjhCY2NjY2NjY2NjY2NjY2NjY2Nj" +
    "Y2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2P/wAARCAACAAIDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAX/" +
    "xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFQEBAQAAAAAAAAAAAAAAAAAAAwT/xAAUEQEAAAAAAAAAAAAAAAAAAAAA/9oADAMBAAIR" +
    "AxEAPwCcAVM//9k=",
  "base64",
);

export const WEBP = Buffer.from(
  "UklGRhACAABXRUJQVlA4WAoAAAAgAAAAAQAAAQAASUNDUMgBAAAAAAHIAAAAAAQwAABtbnRyUkdCIFhZWiAH4AABAAEAAAAAAABh" +
    "Y3NwAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAQAA9tYAAQAAAADTLQAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA" +
    "AAAAAAAAAAAAAAAAAAAAAAAAAAlkZXNjAAAA8AAAACRyWFlaAAABFAAAABRnWFlaAAABKAAAABRiWFlaAAABPAAAABR3dHB0AAAB" +
    "UAAAABRyVFJDAAABZAAAAChnVFJDAAABZAAAAChiVFJDAAABZAAAAChjcHJ0AAABjAAAADxtbHVjAAAAAAAAAAEAAAAMZW5VUwAA" +
    "AAgAAAAcAHMAUgBHAEJYWVogAAAAAAAAb6IAADj1AAADkFhZWiAAAAAAAABimQAAt4UAABjaWFlaIAAAAAAAACSgAAAPhAAAts9Y" +
    "WVogAAAAAAAA9tYAAQAAAADTLXBhcmEAAAAAAAQAAAACZmYAAPKnAAANWQAAE9AAAApbAAAAAAAAAABtbHVjAAAAAAAAAAEAAAAM" +
    "ZW5VUwAAACAAAAAcAEcAbwBvAGcAbABlACAASQBuAGMALgAgADIAMAAxADZWUDggIgAAAFABAJ0BKgIAAgACwEwlAE6AKAAA/uns" +
    "nY9wfri5shvAAAA=",
  "base64",
);

export const PNG = drawnPicture(8, 8, [10, 20, 30], [200, 210, 220]);

/** A whole JPEG of exactly `bytes` bytes: the small one above with comment segments after its start. */
export function paddedJpeg(bytes: number): Buffer {
  const segments: Buffer[] = [];
  let left = bytes - JPEG.length;
  while (left > 0) {
    // A segment is its marker (2 bytes), its length (2, counting itself) and at most 65,533 bytes.
    const size = left <= 65_537 ? left : left - 65_537 < 4 ? left - 4 : 65_537;
    if (size < 4) throw new Error(`No JPEG of ${bytes} bytes.`);
    const segment = Buffer.alloc(size, 0x20);
    segment.writeUInt16BE(0xfffe, 0);
    segment.writeUInt16BE(size - 2, 2);
    segments.push(segment);
    left -= size;
  }
  return Buffer.concat([JPEG.subarray(0, 2), ...segments, JPEG.subarray(2)]);
}

/**
 * A photo as a phone camera saves it: muted shapes under a fine grain, a red block in the top
 * left corner of its stored pixels, orientation 6 (to be turned a quarter clockwise), the
 * camera's make and model, a GPS position, XMP, an IPTC block and a comment.
 */
export async function cameraPhoto(width: number, height: number): Promise<Buffer> {
  const shapes = Buffer.alloc(96 * 72 * 3);
  for (let i = 0; i < shapes.length; i++) shapes[i] = 60 + Math.random() * 120;
  const pixels = await sharp(shapes, { raw: { width: 96, height: 72, channels: 3 } })
    .resize(width, height, { kernel: "cubic" })
    .raw()
    .toBuffer();
  for (let i = 0; i < pixels.length; i++)
    pixels[i] = Math.max(0, Math.min(255, pixels[i]! + (Math.random() - 0.5) * 16));
  for (let y = 0; y < height / 8; y++)
    for (let x = 0; x < width / 8; x++) pixels.set([230, 20, 20], (y * width + x) * 3);
  const jpeg = await sharp(pixels, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 92 })
    .withMetadata({ orientation: 6 })
    .withExif({
      IFD0: { Make: "Pixelon", Model: "P9 Pro" },
      IFD3: {
        GPSLatitudeRef: "N",
        GPSLatitude: "26/1 13/1 3/1",
        GPSLongitudeRef: "E",
        GPSLongitude: "50/1 35/1 8/1",
      },
    })
    .withXmp(
      '<x:xmpmeta xmlns:x="adobe:ns:meta/"><rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#"/></x:xmpmeta>',
    )
    .toBuffer();
  const segment = (marker: number, payload: string) => {
    const head = Buffer.from([0xff, marker, 0, 0]);
    head.writeUInt16BE(payload.length + 2, 2);
    return Buffer.concat([head, Buffer.from(payload, "latin1")]);
  };
  const iptc = "Photoshop 3.0\0" + "8BIM\x04\x04\0\0\0\0\0\x0c" + "\x1c\x02\x5a\0\x08Muharraq";
  return Buffer.concat([
    jpeg.subarray(0, 2),
    segment(0xed, iptc),
    segment(0xfe, "Shot at the studio, Pixelon P9 Pro"),
    jpeg.subarray(2),
  ]);
}
