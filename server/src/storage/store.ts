import { randomBytes } from "node:crypto";
import path from "node:path";
import { notAPicture, tooLarge } from "../lib/answers.js";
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

/** What the store asks of the rest of the server about the pictures it keeps. */
export interface PictureOwners {
  /** The names among `names` that a record still holds. */
  inUse(names: string[]): Promise<Set<string>>;
  /** Reports a file that could not be removed: nothing names it any longer, but it stays. */
  leftBehind(name: string, error: unknown): void;
}

/**
 * Every picture the server keeps or drops goes through here: the file is checked by its bytes
 * and its size, kept as the copy the screens need (`servedCopy`: turned upright, no larger than
 * the zoom panel draws it, without metadata), named by the server, and handed to the backend the
 * settings chose. A picture's life is the store's too: stored for a change of the records, and
 * removed again when that change fails or once nothing names it any longer.
 */
export class PictureStore {
  constructor(
    private readonly backend: PictureBackend,
    private readonly maxBytes: number,
    private readonly owners: PictureOwners,
  ) {}

  /**
   * Refuses anything but a whole JPEG, PNG or WebP picture within the size limit, a missing one
   * included, so that a form is checked whole before anything is stored.
   */
  check(data: Buffer | undefined): asserts data is Buffer {
    this.typeOf(data);
  }

  private typeOf(data: Buffer | undefined): PictureType {
    const type = data === undefined ? undefined : pictureType(data);
    if (!data || !type) throw notAPicture();
    if (data.length > this.maxBytes) throw tooLarge();
    return type;
  }

  /**
   * Stores the served copy of a checked picture under a name the server chooses, whose extension
   * is the copy's type (a PNG photo may be kept as a JPEG); answers that name.
   */
  async store(data: Buffer): Promise<string> {
    const copy = await servedCopy(data, this.typeOf(data));
    const name = `${randomBytes(16).toString("hex")}.${copy.type}`;
    await this.backend.put(name, copy.data, copy.type);
    return name;
  }

  /**
   * Stores `pictures` and runs `change` with their names, in their order. When a picture cannot be
   * stored or the change fails, the pictures stored here that nothing names are removed again and
   * the failure goes on.
   */
  async storedFor<T>(pictures: Buffer[], change: (names: string[]) => Promise<T>): Promise<T> {
    const names: string[] = [];
    try {
      for (const data of pictures) names.push(await this.store(data));
      return await change(names);
    } catch (error) {
      await this.removeUnused(names);
      throw error;
    }
  }

  /**
   * Removes the pictures among `names` that nothing names any longer (replaced or deleted ones).
   * A file that cannot be removed is reported, not thrown: the change it follows is done.
   */
  async removeUnused(names: (string | null | undefined)[]): Promise<void> {
    const given = names.filter((name): name is string => Boolean(name));
    const inUse = await this.owners.inUse(given);
    for (const name of given.filter((name) => !inUse.has(name))) {
      await this.remove(name).catch((error: unknown) => this.owners.leftBehind(name, error));
    }
  }

  /** Removes a stored picture; only the name's last part counts, so no path leaves the store. */
  private remove(name: string): Promise<void> {
    return this.backend.remove(path.basename(name));
  }
}
