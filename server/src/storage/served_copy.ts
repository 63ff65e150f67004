import sharp, { type Sharp } from "sharp";
import { HttpRefusal, notAPicture } from "../lib/answers.js";
import type { PictureType } from "../lib/pictures.js";
import { Slots } from "../lib/slots.js";

/** The longer side of a stored picture: the zoom panel's width at three device pixels a CSS pixel. */
export const MAX_SIDE = 2048;

/**
 * Pictures of more pixels are refused before they are decoded: a phone camera's picture has 12
 * to 50 million, and a decompression bomb (a few kilobytes that declare 20,000 by 20,000 pixels)
 * would take gigabytes.
 */
export const MAX_PIXELS = 50_000_000;

/**
 * How many pictures are decoded at once in a process; the others wait their turn. Each takes a
 * thread of the pool (as the password hashes do) and, for a camera photo, some 40 MB.
 */
export const PICTURE_WORKERS = 2;
export const pictureSlots = new Slots(PICTURE_WORKERS);

/** A photo at this quality differs from its original by about 41 dB (PSNR): clean to the eye. */
const QUALITY = 80;

// One thread per picture, the slots above bounding the rest; the operation cache would only hold
// memory, since no two uploads are alike.
sharp.concurrency(1);
sharp.cache(false);

export interface Picture {
  data: Buffer;
  type: PictureType;
}

/**
 * The copy of an uploaded picture that the server keeps and serves: turned as the camera's
 * orientation tag says, at most MAX_SIDE pixels on its longer side, in sRGB, and with no other
 * metadata (no GPS position, camera, XMP, IPTC or comments). A JPEG or WebP stays one; a PNG stays
 * one (a drawing stays exact) unless a lossy copy is under half its size, as a photo's is: then it
 * is kept as a JPEG or, with transparency, as a WebP. `type` is the checked type of `data`.
 */
export function servedCopy(data: Buffer, type: PictureType): Promise<Picture> {
  return pictureSlots.run(async () => {
    // Reads the header only, whatever size it declares.
    const header = await sharp(data, { limitInputPixels: false })
      .metadata()
      .catch(() => {
        throw notAPicture();
      });
    if (!(header.width * header.height <= MAX_PIXELS))
      throw new HttpRefusal(422, `The picture has more than ${MAX_PIXELS / 1e6} million pixels.`);
    const decoded = () =>
      sharp(data, { autoOrient: true, limitInputPixels: MAX_PIXELS, failOn: "warning" })
        .resize(MAX_SIDE, MAX_SIDE, { fit: "inside", withoutEnlargement: true })
        .withIccProfile("srgb");
    try {
      if (type !== "png") return await encoded(decoded(), type);
      // A photo's lossy copy is a tenth of its exact one, a drawing's about as large.
      const exact = await encoded(decoded(), "png");
      const lossy = await encoded(decoded(), header.hasAlpha ? "webp" : "jpg");
      return lossy.data.length * 2 < exact.data.length ? lossy : exact;
    } catch {
      throw notAPicture();
    }
  });
}

async function encoded(picture: Sharp, type: PictureType): Promise<Picture> {
  const out =
    type === "jpg"
      ? picture.jpeg({ quality: QUALITY, mozjpeg: true })
      : type === "webp"
        ? picture.webp({ quality: QUALITY })
        : picture.png({ compressionLevel: 9, adaptiveFiltering: true });
  return { data: await out.toBuffer(), type };
}
