/** A real 1 by 1 JPEG (its tables, frame, scan and end), which the server decodes and keeps. */
const ONE_PIXEL_JPEG =
  "/9j/2wBDABALDA4MChAODQ4SERATGCgaGBYWGDEjJR0oOjM9PDkzODdASFxOQERXRTc4UG1RV19iZ2hnPk1xeXBkeFxlZ2P/" +
  "2wBDARESEhgVGC8aGi9jQjhCY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2P/wAAR" +
  "CAABAAEDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAX/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFQEBAQAAAAAA" +
  "AAAAAAAAAAAAAwT/xAAUEQEAAAAAAAAAAAAAAAAAAAAA/9oADAMBAAIRAxEAPwCcAVM//9k=";

/** That JPEG with `comment` in a comment segment after its start, so that pictures' bytes differ. */
export function wholeJpeg(comment = ""): Uint8Array {
  const jpeg = Uint8Array.from(atob(ONE_PIXEL_JPEG), (c) => c.charCodeAt(0));
  if (!comment) return jpeg;
  const text = new TextEncoder().encode(comment);
  const length = text.length + 2;
  return new Uint8Array([
    ...jpeg.subarray(0, 2),
    0xff,
    0xfe,
    length >> 8,
    length & 0xff,
    ...text,
    ...jpeg.subarray(2),
  ]);
}
