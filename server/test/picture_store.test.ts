import { mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FolderPictures } from "../src/storage/folder.js";
import { type PictureBackend, PictureStore } from "../src/storage/store.js";
import { JPEG, PNG } from "./picture_fixtures.js";

/** A folder whose files cannot be removed, as on a read-only mount. */
class UnremovablePictures extends FolderPictures {
  override async remove(): Promise<void> {
    throw new Error("read-only file system");
  }
}

describe("a picture's life in the store", () => {
  let dir: string;
  /** The names the records hold. */
  let named: Set<string>;
  let leftBehind: string[];
  const storeOn = (backend: PictureBackend) =>
    new PictureStore(backend, 1024 * 1024, {
      inUse: async (names) => new Set(names.filter((name) => named.has(name))),
      leftBehind: (name) => leftBehind.push(name),
    });
  const files = () => readdirSync(dir).sort();

  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), "kelvo-store-"));
    named = new Set();
    leftBehind = [];
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it("keeps the pictures of a change that succeeds, handing it their names in order", async () => {
    const store = storeOn(new FolderPictures(dir));
    const names = await store.storedFor([JPEG, PNG], async (stored) => {
      for (const name of stored) named.add(name);
      return stored;
    });
    expect(names).toHaveLength(2);
    expect(names[0]).toMatch(/\.jpg$/);
    expect(files()).toEqual([...names].sort());
  });

  it("removes the pictures it stored when the change fails, and the failure goes on", async () => {
    const store = storeOn(new FolderPictures(dir));
    const failure = new Error("the change failed");
    await expect(
      store.storedFor([JPEG, PNG], async () => {
        throw failure;
      }),
    ).rejects.toBe(failure);
    expect(files()).toEqual([]);
  });

  it("removes the pictures already stored when a later one is refused, before any change", async () => {
    const store = storeOn(new FolderPictures(dir));
    let changed = false;
    await expect(
      store.storedFor([JPEG, Buffer.from("not a picture")], async () => {
        changed = true;
      }),
    ).rejects.toMatchObject({ statusCode: 422, message: "The picture must be a JPEG, PNG or WebP image." });
    expect(changed).toBe(false);
    expect(files()).toEqual([]);
  });

  it("removes only the replaced pictures that nothing names any longer", async () => {
    const store = storeOn(new FolderPictures(dir));
    const [kept, replaced] = await store.storedFor([JPEG, PNG], async (stored) => stored);
    named.add(kept!);
    await store.removeUnused([kept, replaced, null, undefined]);
    expect(files()).toEqual([kept]);
  });

  it("reports a file it cannot remove instead of failing the change it follows", async () => {
    const store = storeOn(new UnremovablePictures(dir));
    const [name] = await store.storedFor([JPEG], async (stored) => stored);
    await store.removeUnused([name]);
    expect(leftBehind).toEqual([name]);
    expect(files()).toEqual([name]);
  });

  it.each([
    ["no file", undefined],
    ["a file that is not a picture", Buffer.from("GIF89a")],
    ["a picture cut short", JPEG.subarray(0, JPEG.length - 2)],
  ])("refuses %s before anything is stored", (_what, data) => {
    const store = storeOn(new FolderPictures(dir));
    expect(() => store.check(data)).toThrow("The picture must be a JPEG, PNG or WebP image.");
    expect(files()).toEqual([]);
  });
});
