import sqlite3InitModule, { type Database } from "@sqlite.org/sqlite-wasm";
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import { PictureIndex } from "./picture_index";

let sqlite3: Awaited<ReturnType<typeof sqlite3InitModule>>;
let db: Database;

beforeAll(async () => {
  sqlite3 = await sqlite3InitModule();
});

beforeEach(() => {
  db = new sqlite3.oo1.DB(":memory:");
});

describe("the picture cache's index", () => {
  it("drops the least recently used pictures once the bound is passed", () => {
    const index = new PictureIndex(db, 100);
    expect(index.use("a", 40)).toEqual([]);
    expect(index.use("b", 40)).toEqual([]);
    expect(index.use("c", 40)).toEqual(["a"]);
    // Seeing b again makes c the oldest.
    expect(index.use("b", 40)).toEqual([]);
    expect(index.use("d", 40)).toEqual(["c"]);
    expect(index.totalBytes).toBe(80);
  });

  it("drops as many as it takes for one large picture", () => {
    const index = new PictureIndex(db, 100);
    for (const url of ["a", "b", "c", "d"]) index.use(url, 25);
    expect(index.use("big", 70)).toEqual(["a", "b", "c"]);
    expect(index.totalBytes).toBe(95);
  });

  it("keeps nothing of a picture larger than the whole bound and drops nothing else for it", () => {
    const index = new PictureIndex(db, 100);
    index.use("a", 50);
    expect(index.use("huge", 101)).toEqual(["huge"]);
    expect(index.totalBytes).toBe(50);
  });

  it("takes a stored picture's new size and forgets a picture on request", () => {
    const index = new PictureIndex(db, 100);
    index.use("a", 10);
    index.use("a", 30);
    expect(index.totalBytes).toBe(30);
    index.forget("a");
    expect(index.totalBytes).toBe(0);
  });

  it("keeps its rows and their order when opened again on the same database", () => {
    new PictureIndex(db, 100).use("a", 60);
    const again = new PictureIndex(db, 100);
    expect(again.totalBytes).toBe(60);
    expect(again.use("b", 60)).toEqual(["a"]);
  });
});
