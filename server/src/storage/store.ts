import { randomBytes } from "node:crypto";
import path from "node:path";
import { HttpRefusal, tooLarge } from "../lib/answers.js";
import { type PictureType, pictureType } from "../lib/pictures.js";
import { servedCopy } from "./served_copy.js";

/** Where picture files are kept: a folder of this machine or an S3-compatible bucket. */
export interface PictureBackend {
  /** Keeps a whole file under `name`; a file cut off on the way is never served. */
  put(name: string, data: Buffer, type: PictureType): Promise<void>;
  /** Removes the file; a file that is already gone is no failure. */
  remove(name: string): Promise<void>;
}

export const PICTURE_MEDIA_TYPES: Record<PictureType, string> = {
  jpg: "image/jpeg",
  png: "image/png",
  webp: "image/webp",
};

/**
 * Every picture the server keeps or drops goes through here: the file is checked by its bytes
 * and its size, kept as the copy the screens need (`servedCopy`: turned upright, no larger than
 * the zoom panel draws it, without metadata), named by the server, and handed to the backend the
 * settings chose.
 */
export class PictureStore {
  constructor(
    private readonly backend: PictureBackend,
    private readonly maxBytes: number,
  ) {}

  /**
   * Stores the served copy of a checked picture under a name the server chooses, whose extension
   * is the copy's type (a PNG photo may be kept as a JPEG); answers that name.
   */
  async store(data: Buffer): Promise<string> {
    const type = pictureType(data);
    if (!type) throw new HttpRefusal(422, "The picture must be a JPEG, PNG or WebP image.");
    if (data.length > this.maxBytes) throw tooLarge();
    const copy = await servedCopy(data, type);
    const name = `${randomBytes(16).toString("hex")}.${copy.type}`;
    await this.backend.put(name, copy.data, copy.type);
    return name;
  }

  /** Removes a stored picture; only the name's last part counts, so no path leaves the store. */
  remove(name: string): Promise<void> {
    return this.backend.remove(path.basename(name));
  }
}
