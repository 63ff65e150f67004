import { readdirSync } from "node:fs";
import { deflateSync } from "node:zlib";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { pngChunk } from "../src/db/seed/drawn_picture.js";
import { PICTURE_WORKERS, pictureSlots } from "../src/storage/served_copy.js";
import { designerServer } from "./catalogue_fixtures.js";
import { filePart, type FilePart, type TestApp } from "./helpers.js";
import { startLocalBucket } from "./local_bucket.js";
import { cameraPhoto, JPEG } from "./picture_fixtures.js";

/** The JPEG's segments before its first scan: each one's marker and where it starts. */
function jpegSegments(data: Buffer): { marker: number; at: number }[] {
  const segments: { marker: number; at: number }[] = [];
  for (let at = 2; at + 4 <= data.length; at += 2 + data.readUInt16BE(at + 2)) {
    segments.push({ marker: data[at + 1]!, at });
    if (data[at + 1] === 0xda) break;
  }
  return segments;
}
const segmentOf = (data: Buffer, marker: number) => jpegSegments(data).find((s) => s.marker === marker)!.at;

/** A PNG of 4 channels whose every pixel `pixel` tells: red, green, blue and opacity. */
function rgbaPng(width: number, height: number, pixel: (x: number, y: number) => number[]) {
  const pixels = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) pixels.set(pixel(x, y), (y * width + x) * 4);
  return sharp(pixels, { raw: { width, height, channels: 4 } })
    .png()
    .toBuffer();
}
const grain = () => 120 + (Math.random() - 0.5) * 90;

/** A PNG that declares `width` by `height` one-bit pixels, all black, in a few kilobytes. */
function pngBomb(width: number, height: number): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 1;
  const rows = Buffer.alloc((1 + Math.ceil(width / 8)) * height);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk("IHDR", header),
    pngChunk("IDAT", deflateSync(rows, { level: 9 })),
    pngChunk("IEND", Buffer.alloc(0)),
  ]);
}

/** A whole JPEG whose frame declares `width` by `height` pixels over a 2 by 2 scan. */
function jpegDeclaring(width: number, height: number): Buffer {
  const data = Buffer.from(JPEG);
  const frame = segmentOf(data, 0xc0);
  data.writeUInt16BE(height, frame + 5);
  data.writeUInt16BE(width, frame + 7);
  return data;
}

/** A design form with one main picture and, optionally, one further picture. */
const designForm = (leaf: number, main: Buffer, further?: Buffer): Record<string, string | FilePart> => ({
  category_id: String(leaf),
  name: "Gown",
  modal: "A-line",
  size: "38",
  drapery: "Satin",
  currency: "BHD",
  price: "120.0",
  desc: "Made to measure.",
  "image[image]": filePart(main, "IMG_0001.jpg"),
  "image[identifier]": "main",
  "image[name]": "IMG_0001.jpg",
  ...(further
    ? {
        "images[0][image]": filePart(further, "IMG_0002.jpg"),
        "images[0][identifier]": "side",
        "images[0][name]": "IMG_0002.jpg",
      }
    : {}),
});

/** The sRGB profile the library attaches. */
const srgbProfile = async () =>
  (
    await sharp(
      await sharp({ create: { width: 1, height: 1, channels: 3, background: "red" } })
        .withIccProfile("srgb")
        .jpeg()
        .toBuffer(),
    ).metadata()
  ).icc;

let photo: Promise<Buffer> | undefined;
/** The camera photo of the tests: made once, at the size of a 12-megapixel phone camera's. */
const camera = () => (photo ??= cameraPhoto(4032, 3024));

describe.each([
  ["the uploads folder", async () => ({ env: {}, close: async () => undefined })],
  ["an S3-compatible bucket", startLocalBucket],
])("pictures kept in %s", (_store, openStore) => {
  let store: { env: Record<string, string>; close: () => Promise<void> };
  let s: Awaited<ReturnType<typeof designerServer>>;
  let t: TestApp;

  beforeAll(async () => {
    store = await openStore();
    s = await designerServer(store.env);
    t = s.t;
  });
  afterAll(async () => {
    await t?.close();
    await store?.close();
  });

  /** A stored picture as a phone gets it: from the bucket, or from the server's own folder. */
  async function served(url: string): Promise<{ type: string | null; data: Buffer }> {
    if (t.settings.bucket) {
      const res = await fetch(url);
      expect(res.status).toBe(200);
      return { type: res.headers.get("content-type"), data: Buffer.from(await res.arrayBuffer()) };
    }
    const res = await t.app.inject({ url: new URL(url).pathname });
    expect(res.statusCode).toBe(200);
    return { type: String(res.headers["content-type"]), data: res.rawPayload };
  }

  const uploads: [string, (photo: Buffer) => Promise<string>][] = [
    [
      "a design's main picture",
      async (photo) => (await s.post("/api/products", designForm(s.leaf, photo))).json().data.image,
    ],
    [
      "a design's further picture",
      async (photo) =>
        (await s.post("/api/products", designForm(s.leaf, JPEG, photo))).json().data.images[0].image,
    ],
    [
      "a designer's profile picture",
      async (photo) =>
        (
          await s.post("/api/designers", {
            _method: "PUT",
            phone: s.phone,
            country_id: "1",
            name: "Lina",
            token: "token",
            image: filePart(photo, "IMG_0003.jpg"),
          })
        ).json().data.image,
    ],
  ];

  it.each(uploads)(
    "serves %s from a camera upright, at most 2048 px, without its metadata, within 600 kB",
    async (_way, upload) => {
      const original = await camera();
      const url = await upload(original);
      expect(url).toMatch(/\/[0-9a-f]{32}\.jpg$/);
      const { type, data } = await served(url);
      expect(type).toBe("image/jpeg");
      expect(data.length).toBeLessThanOrEqual(600_000);
      const meta = await sharp(data).metadata();
      expect(meta).toMatchObject({ format: "jpeg", width: 1536, height: 2048 });
      expect([meta.orientation, meta.exif, meta.xmp, meta.iptc, meta.comments]).toEqual([
        undefined,
        undefined,
        undefined,
        undefined,
        undefined,
      ]);
      // Only the colour profile is left, as sRGB: no APP1 (EXIF, XMP), APP13 (IPTC) or comment.
      expect(
        jpegSegments(data)
          .map((s) => s.marker)
          .filter((m) => m >= 0xe0),
      ).toEqual([0xe2]);
      expect(meta.icc).toEqual(await srgbProfile());
      expect(data.includes("Pixelon")).toBe(false);

      // The red corner of the stored pixels is drawn at the top right once turned upright.
      const red = async (left: number, top: number) => {
        const [r, g, b] = await sharp(data).extract({ left, top, width: 1, height: 1 }).raw().toBuffer();
        return r! > 200 && g! < 50 && b! < 50;
      };
      expect([await red(1536 - 20, 20), await red(20, 20), await red(1536 - 20, 2048 - 20)]).toEqual([
        true,
        false,
        false,
      ]);
    },
  );

  it.each([
    [
      "a drawing with transparency: as a PNG",
      () =>
        rgbaPng(3000, 1000, (x, y) => [
          (x >> 4) % 2 ? 200 : 20,
          (y >> 4) % 2 ? 40 : 160,
          90,
          x < 1500 ? 0 : 255,
        ]),
      "png",
      true,
      2048,
    ],
    [
      "a photo with transparency: as a WebP",
      () => rgbaPng(1200, 900, (x) => [grain(), 60, grain(), x < 600 ? 0 : 255]),
      "webp",
      true,
      1200,
    ],
    [
      "an opaque photo: as a JPEG",
      async () =>
        sharp(await camera())
          .resize(1000)
          .png({ compressionLevel: 1 })
          .toBuffer(),
      "jpg",
      false,
      1000,
    ],
  ])("keeps a PNG %s", async (_what, make, type, transparent, side) => {
    const url = (await s.post("/api/products", designForm(s.leaf, await make()))).json().data.image;
    expect(url.endsWith(`.${type}`)).toBe(true);
    const { type: served_type, data } = await served(url);
    expect(served_type).toBe({ png: "image/png", webp: "image/webp", jpg: "image/jpeg" }[type]);
    const meta = await sharp(data).metadata();
    expect(Math.max(meta.width, meta.height)).toBe(side);
    expect(meta.hasAlpha).toBe(transparent);
    if (transparent) {
      const alpha = async (left: number) =>
        (await sharp(data).ensureAlpha().extract({ left, top: 10, width: 1, height: 1 }).raw().toBuffer())[3];
      expect([await alpha(10), await alpha(meta.width - 10)]).toEqual([0, 255]);
    }
  });
});

describe("pictures the server will not decode", () => {
  let s: Awaited<ReturnType<typeof designerServer>>;
  beforeAll(async () => {
    s = await designerServer({});
  });
  afterAll(async () => {
    await s?.t.close();
  });
  const uploads = () => readdirSync(s.t.settings.uploadsDir).sort();

  const whole = (data: Buffer, at: number, value: number) => {
    const copy = Buffer.from(data);
    copy[at] = value;
    return copy;
  };

  it.each([
    ["a PNG bomb of 20,000 by 20,000 pixels", pngBomb(20_000, 20_000), /more than 50 million pixels/],
    [
      "a JPEG that declares 60,000 by 60,000 pixels",
      jpegDeclaring(60_000, 60_000),
      /more than 50 million pixels/,
    ],
    [
      "a whole PNG whose image data is no image",
      (() => {
        const header = Buffer.alloc(13);
        header.writeUInt32BE(4, 0);
        header.writeUInt32BE(4, 4);
        header[8] = 8;
        header[9] = 2;
        return Buffer.concat([
          Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
          pngChunk("IHDR", header),
          pngChunk("IDAT", Buffer.from("not deflated at all")),
          pngChunk("IEND", Buffer.alloc(0)),
        ]);
      })(),
      /must be a JPEG, PNG or WebP/,
    ],
    [
      "a whole JPEG with a broken table",
      whole(JPEG, segmentOf(JPEG, 0xc4) + 4, 0xff),
      /must be a JPEG, PNG or WebP/,
    ],
  ])("refuses %s with 422, storing nothing", async (_what, picture, message) => {
    const before = uploads();
    const res = await s.post("/api/products", designForm(s.leaf, picture));
    expect(res.statusCode).toBe(422);
    expect(res.json().error).toMatch(message);
    expect(uploads()).toEqual(before);
  });

  it("decodes at most a few pictures at once, the other uploads waiting their turn", async () => {
    const photo = await sharp(await camera())
      .resize(2400)
      .jpeg({ quality: 90 })
      .toBuffer();
    pictureSlots.peak = 0;
    const answers = await Promise.all(
      Array.from({ length: 6 }, () => s.post("/api/products", designForm(s.leaf, photo, photo))),
    );
    expect(answers.map((res) => res.statusCode)).toEqual([200, 200, 200, 200, 200, 200]);
    expect(pictureSlots.peak).toBeGreaterThan(0);
    expect(pictureSlots.peak).toBeLessThanOrEqual(PICTURE_WORKERS);
  });
});
