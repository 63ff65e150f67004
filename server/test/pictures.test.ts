import { describe, expect, it } from "vitest";
import { pictureType } from "../src/lib/pictures.js";
import { JPEG, PNG, WEBP } from "./picture_fixtures.js";

describe("the picture check", () => {
  it.each([
    ["a JPEG", JPEG, "jpg"],
    ["a PNG", PNG, "png"],
    ["a WebP", WEBP, "webp"],
  ])("takes %s whole", (_what, data, type) => {
    expect(pictureType(data)).toBe(type);
  });

  const flipped = (data: Buffer, at: number) => {
    const copy = Buffer.from(data);
    copy[at] = copy[at]! ^ 0xff;
    return copy;
  };

  it.each([
    ["a 3-byte JPEG", Buffer.from([0xff, 0xd8, 0xff])],
    [
      "a JPEG start followed by anything",
      Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(60, 7)]),
    ],
    ["a JPEG cut short", JPEG.subarray(0, JPEG.length - 10)],
    ["a JPEG without its end", JPEG.subarray(0, JPEG.length - 2)],
    ["a PNG cut short", PNG.subarray(0, PNG.length - 12)],
    ["a PNG with a changed byte", flipped(PNG, 40)],
    ["a PNG signature alone", PNG.subarray(0, 8)],
    ["a WebP cut short", WEBP.subarray(0, WEBP.length - 6)],
    ["a WebP header alone", WEBP.subarray(0, 12)],
    ["a PNG with a byte after its end chunk", Buffer.concat([PNG, Buffer.from([0])])],
    ["a PNG followed by a script", Buffer.concat([PNG, Buffer.from("<?php system($_GET[0]); ?>")])],
    ["a JPEG with bytes after its end marker", Buffer.concat([JPEG, Buffer.from("PK\x03\x04")])],
    ["a JPEG followed by a second JPEG", Buffer.concat([JPEG, JPEG])],
    ["a WebP with bytes past its declared size", Buffer.concat([WEBP, Buffer.from([0, 0])])],
    ["text", Buffer.from("<svg xmlns='http://www.w3.org/2000/svg'/>")],
    ["nothing", Buffer.alloc(0)],
  ])("refuses %s", (_what, data) => {
    expect(pictureType(data)).toBeUndefined();
  });
});
