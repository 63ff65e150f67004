import { readFileSync, writeFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { NodeFiles } from "../../test/fakes/files_node";
import { setUpFreshDevice } from "../../test/support/device";
import { type ExclusiveLock, pageLock } from "../platform/web_lock";
import { closeDatabases, deleteDatabaseFiles, LocalDatabase, openDatabase } from "./local_database";
import { headerBytes } from "./store_lines";

const device = setUpFreshDevice();

const NAME = "qunt_db_en.db";
const URL_A = "http://127.0.0.1:9/api/designers?";
const URL_B = "http://127.0.0.1:9/api/products?page=2";
const answer = (n: number) => ({ success: true, message: "", data: [{ id: String(n) }] });
/** The header as the tests compare it: a file's own identity is left out (see `named`). */
const HEADER = '{"version":1,"format":1}\n';
const IDENTIFIED = /^\{"version":1,"format":1,"id":"[0-9a-f]{32}"\}\n/;
/** The file's text, its header's identity left out. */
const bytes = () => readFileSync(device.file(NAME), "utf8").replace(IDENTIFIED, HEADER);
/** The identity the file's header names; undefined without one. */
const named = () =>
  (JSON.parse(readFileSync(device.file(NAME), "utf8").split("\n")[0]!) as { id?: string }).id;
const reopen = async () => {
  await closeDatabases();
  return openDatabase(NAME, device.services.storeFile);
};

describe("the store file", () => {
  it("writes the header, then the first save as one value line", async () => {
    const db = await openDatabase(NAME, device.services.storeFile);
    await db.replaceStore(URL_A, [answer(1)]);
    expect(bytes()).toBe(
      `${HEADER}{"key":1,"store":"${URL_A}","value":{"success":true,"message":"","data":[{"id":"1"}]}}\n`,
    );
  });

  it("writes a second save of a URL as a deletion line and a value line under the next key", async () => {
    const db = await openDatabase(NAME, device.services.storeFile);
    await db.replaceStore(URL_A, [answer(1)]);
    await db.replaceStore(URL_A, [answer(2)]);
    expect(bytes().split("\n").slice(2)).toEqual([
      `{"key":1,"deleted":true,"store":"${URL_A}"}`,
      `{"key":2,"store":"${URL_A}","value":{"success":true,"message":"","data":[{"id":"2"}]}}`,
      "",
    ]);
  });

  it("after seven saves of one URL holds only the header and key 7", async () => {
    const db = await openDatabase(NAME, device.services.storeFile);
    for (let n = 1; n <= 7; n++) await db.replaceStore(URL_A, [answer(n)]);
    expect(bytes()).toBe(`${HEADER}{"key":7,"store":"${URL_A}","value":${JSON.stringify(answer(7))}}\n`);
    await db.replaceStore(URL_A, [answer(8)]);
    expect(bytes().split("\n")).toHaveLength(5);
  });

  it("replays a file with deletions: the last line of a key decides, and keys go on from the highest", async () => {
    writeFileSync(
      device.file(NAME),
      HEADER +
        [
          { key: 1, store: URL_A, value: answer(1) },
          { key: 1, store: URL_B, value: answer(10) },
          { key: 1, deleted: true, store: URL_A },
          { key: 2, store: URL_A, value: answer(2) },
          { key: 2, deleted: true, store: URL_A },
          { key: 3, store: URL_A, value: answer(3) },
        ]
          .map((l) => JSON.stringify(l))
          .join("\n") +
        "\n",
    );
    const db = await openDatabase(NAME, device.services.storeFile);
    expect(db.find(URL_A)).toEqual([{ key: 3, value: answer(3) }]);
    expect(db.find(URL_B)).toEqual([{ key: 1, value: answer(10) }]);
    expect(db.find("http://127.0.0.1:9/api/none")).toEqual([]);
    // Its deletion line and the four obsolete ones make the file compact, the store last used last.
    await db.replaceStore(URL_A, [answer(4)]);
    expect(bytes()).toBe(
      HEADER +
        `{"key":1,"store":"${URL_B}","value":${JSON.stringify(answer(10))}}\n` +
        `{"key":4,"store":"${URL_A}","value":${JSON.stringify(answer(4))}}\n`,
    );
  });

  it("skips a torn last line on replay, keeps the rest readable and drops it at the next compaction", async () => {
    const good = `{"key":1,"store":"${URL_A}","value":${JSON.stringify(answer(1))}}\n`;
    writeFileSync(device.file(NAME), `${HEADER}${good}{"key":2,"store":"${URL_A}","val`);
    let db = await openDatabase(NAME, device.services.storeFile);
    expect(db.find(URL_A)).toEqual([{ key: 1, value: answer(1) }]);
    await db.replaceStore(URL_B, [answer(5)]);
    db = await reopen();
    expect(db.find(URL_B)).toEqual([{ key: 1, value: answer(5) }]);
    for (let n = 2; n <= 4; n++) await db.replaceStore(URL_A, [answer(n)]);
    expect(bytes()).toBe(
      HEADER +
        `{"key":1,"store":"${URL_B}","value":${JSON.stringify(answer(5))}}\n` +
        `{"key":4,"store":"${URL_A}","value":${JSON.stringify(answer(4))}}\n`,
    );
  });

  it("reads back store names that need escaping, Arabic values, lines in another key order, and skips a damaged value", async () => {
    const odd = 'http://127.0.0.1:9/api/products?search="a\\b"&q=فستان';
    const arabic = { success: true, data: [{ name: 'فستان سهرة "طويل"', desc: "حرير ✓" }] };
    const db = await openDatabase(NAME, device.services.storeFile);
    await db.replaceStore(odd, [answer(1)]);
    await db.replaceStore(URL_B, [arabic]);
    expect((await reopen()).find(URL_B)).toEqual([{ key: 1, value: arabic }]);
    writeFileSync(
      device.file(NAME),
      bytes() +
        `{"store":"${URL_A}","value":{"success":true},"key":4}\n{"key":1,"store":"${URL_B}","value":{"succ}\n`,
    );
    const again = await reopen();
    expect(again.find(odd)).toEqual([{ key: 1, value: answer(1) }]);
    expect(again.find(URL_A)).toEqual([{ key: 4, value: { success: true } }]);
    expect(again.find(URL_B)).toEqual([]);
  });

  it("starts afresh from a file whose header was torn while being created", async () => {
    writeFileSync(device.file(NAME), '{"vers');
    const db = await openDatabase(NAME, device.services.storeFile);
    expect(bytes()).toBe(HEADER);
    expect(db.find(URL_A)).toEqual([]);
  });

  it("refuses to open a file that is not a store file", async () => {
    writeFileSync(device.file(NAME), "hello\nworld\n");
    await expect(openDatabase(NAME, device.services.storeFile)).rejects.toThrow("not a store file");
    writeFileSync(device.file(NAME), "");
    await expect(openDatabase(NAME, device.services.storeFile)).resolves.toBeInstanceOf(LocalDatabase);
  });

  it("lets two saves of one URL started together leave one record", async () => {
    const db = await openDatabase(NAME, device.services.storeFile);
    await Promise.all([db.replaceStore(URL_A, [answer(1)]), db.replaceStore(URL_A, [answer(2)])]);
    expect((await reopen()).find(URL_A)).toEqual([{ key: 2, value: answer(2) }]);
  });

  it("gives two models opening one file at once the same database", async () => {
    const [a, b] = await Promise.all([
      openDatabase(NAME, device.services.storeFile),
      openDatabase(NAME, device.services.storeFile),
    ]);
    expect(a).toBe(b);
    expect(bytes()).toBe(HEADER);
  });

  it("sorts a store's records by display_order descending, else the newest key first", async () => {
    const db = await openDatabase(NAME, device.services.storeFile);
    await db.replaceStore(URL_A, [
      { n: "a" },
      { n: "b", display_order: 1 },
      { n: "c" },
      { n: "d", display_order: 5 },
    ]);
    expect(db.find(URL_A).map((r) => (r.value as { n: string }).n)).toEqual(["d", "b", "c", "a"]);
  });

  it("refuses writes once closed, so nothing recreates a deleted file", async () => {
    const db = await openDatabase(NAME, device.services.storeFile);
    await closeDatabases();
    await expect(db.replaceStore(URL_A, [answer(1)])).rejects.toThrow("closed");
    expect(bytes()).toBe(HEADER);
  });

  it("lets a save that comes while logout deletes the files open a fresh file with its header", async () => {
    const db = await openDatabase(NAME, device.services.storeFile);
    await db.replaceStore(URL_A, [answer(1)]);
    const deleting = deleteDatabaseFiles(device.services.storeFile);
    const saving = openDatabase(NAME, device.services.storeFile).then((fresh) =>
      fresh.replaceStore(URL_B, [answer(2)]),
    );
    await Promise.all([deleting, saving]);
    expect(bytes()).toBe(`${HEADER}{"key":1,"store":"${URL_B}","value":${JSON.stringify(answer(2))}}\n`);
    const next = await reopen();
    expect([next.find(URL_A), next.find(URL_B)]).toEqual([[], [{ key: 1, value: answer(2) }]]);
  });
});

describe("what the store file keeps", () => {
  const big = { success: true, data: [{ desc: "x".repeat(20000) }] };

  it("counts obsolete lines in bytes: small rewrites beside a large live record wait until they are a fifth of the file", async () => {
    const db = await openDatabase(NAME, device.services.storeFile);
    await db.replaceStore(URL_B, [big]);
    for (let n = 1; n <= 8; n++) await db.replaceStore(URL_A, [answer(n)]);
    // Fourteen obsolete lines, yet under a fifth of the bytes: nothing is rewritten.
    expect(bytes().split("\n")).toHaveLength(18);
    for (let n = 9; n <= 40; n++) await db.replaceStore(URL_A, [answer(n)]);
    const size = bytes().length;
    const live = (
      HEADER +
      [
        [URL_B, 1, big],
        [URL_A, 40, answer(40)],
      ]
        .map(([store, key, value]) => `${JSON.stringify({ key, store, value })}\n`)
        .join("")
    ).length;
    expect(size / live).toBeLessThanOrEqual(1.25);
    expect((await reopen()).find(URL_A)).toEqual([{ key: 40, value: answer(40) }]);
  });

  it("drops the least recently used stores past its limit, a read counting as use, also after a reopening", async () => {
    const store = (c: string) => `http://127.0.0.1:9/api/s/${c}`;
    const line = (c: string, key = 1) =>
      `{"key":${key},"store":"${store(c)}","value":${JSON.stringify(answer(1))}}\n`;
    const open = () =>
      LocalDatabase.open(
        new NodeFiles(device.folder),
        NAME,
        pageLock,
        headerBytes().length + 3 * line("A").length,
      );
    const db = await open();
    for (const c of ["A", "B", "C"]) await db.replaceStore(store(c), [answer(1)]);
    db.find(store("A"));
    await db.replaceStore(store("D"), [answer(1)]);
    expect(bytes().split("\n").slice(-2)).toEqual([`{"key":1,"deleted":true,"store":"${store("B")}"}`, ""]);
    expect(["A", "B", "C", "D"].map((c) => db.find(store(c)).length)).toEqual([1, 0, 1, 1]);
    // Two saves of D make the file compact, which writes the stores least recently used first.
    db.find(store("A"));
    for (let n = 0; n < 2; n++) await db.replaceStore(store("D"), [answer(1)]);
    expect(bytes()).toBe(HEADER + line("C") + line("A") + line("D", 3));
    const again = await open();
    await again.replaceStore(store("E"), [answer(1)]);
    expect(["A", "C", "D", "E"].map((c) => again.find(store(c)).length)).toEqual([1, 0, 1, 1]);
  });
});

describe("the store file written by two tabs", () => {
  /** Two databases of one file, as two tabs open it, sharing one lock; `held` counts the lock's uses. */
  const twoTabs = async () => {
    const files = new NodeFiles(device.folder);
    const held: string[] = [];
    const lock: ExclusiveLock = (name, work) => {
      held.push(name);
      return pageLock(name, work);
    };
    const a = await LocalDatabase.open(files, NAME, lock);
    const b = await LocalDatabase.open(files, NAME, lock);
    return { a, b, held };
  };

  it("keeps the other tab's records through a compaction, and each tab's keys go on after the other's", async () => {
    const { a, b } = await twoTabs();
    await a.replaceStore(URL_A, [answer(1)]);
    await b.replaceStore(URL_B, [answer(2)]);
    // Enough saves of one URL in the first tab to rewrite the file.
    for (let n = 3; n < 12; n++) await a.replaceStore(URL_A, [answer(n)]);
    await b.replaceStore(URL_A, [answer(12)]);
    const next = await reopen();
    expect(next.find(URL_B)).toEqual([{ key: 1, value: answer(2) }]);
    expect(next.find(URL_A)).toEqual([{ key: 11, value: answer(12) }]);
  });

  it("tells the other tab's new file from the old one of the same size: nothing of the signed-out user is served or written back", async () => {
    const { a, b } = await twoTabs();
    // The signed-out user's kept answer, and the next user's under a URL and an answer of the
    // same lengths: the new file reaches exactly the size the second tab last saw.
    const theirs = "http://127.0.0.1:9/api/favorites?";
    const mine = "http://127.0.0.1:9/api/favorites!";
    await a.replaceStore(theirs, [answer(1)]);
    await b.current();
    expect(b.find(theirs)).toEqual([{ key: 1, value: answer(1) }]);
    const size = bytes().length;
    const before = named();
    // The first tab's logout deletes the file; the next user's first save starts a new one.
    await a.close();
    await new NodeFiles(device.folder).remove(NAME);
    const next = await LocalDatabase.open(new NodeFiles(device.folder), NAME, pageLock);
    await next.replaceStore(mine, [answer(2)]);
    expect(bytes().length).toBe(size);
    expect(named()).not.toBe(before);

    await b.current();
    expect(b.find(theirs)).toEqual([]);
    expect(b.find(mine)).toEqual([{ key: 1, value: answer(2) }]);
    // Enough saves in the second tab to rewrite the file: it holds the next user's records only.
    for (let n = 3; n < 12; n++) await b.replaceStore(URL_A, [answer(n)]);
    expect(bytes()).not.toContain(theirs);
    const reread = await reopen();
    expect([reread.find(theirs), reread.find(mine)]).toEqual([[], [{ key: 1, value: answer(2) }]]);
  });

  it("names a new identity in each file written anew, and reads a file without one as before", async () => {
    // A file from before the identity, with six saves of one URL in it.
    const saves = [1, 2, 3, 4, 5, 6].map((n) => {
      const value = `{"key":${n},"store":"${URL_A}","value":${JSON.stringify(answer(n))}}\n`;
      return n < 6 ? `${value}{"key":${n},"deleted":true,"store":"${URL_A}"}\n` : value;
    });
    writeFileSync(device.file(NAME), HEADER + saves.join(""));
    const { a, b } = await twoTabs();
    expect(named()).toBeUndefined();
    expect(a.find(URL_A)).toEqual([{ key: 6, value: answer(6) }]);
    // The next save compacts the file: it gets an identity, which the other tab notices.
    await a.replaceStore(URL_A, [answer(7)]);
    const first = named();
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    await b.current();
    expect(b.find(URL_A)).toEqual([{ key: 7, value: answer(7) }]);
    for (let n = 8; n < 16; n++) await b.replaceStore(URL_A, [answer(n)]);
    expect(named()).not.toBe(first);
    await a.current();
    expect(a.find(URL_A)).toEqual([{ key: 15, value: answer(15) }]);
  });

  it("holds the file's lock for each write, and starts again with the header after the other tab's logout", async () => {
    const { a, b, held } = await twoTabs();
    const before = held.length;
    await a.replaceStore(URL_A, [answer(1)]);
    await b.replaceStore(URL_B, [answer(2)]);
    expect(held.slice(before)).toEqual([NAME, NAME]);
    await new NodeFiles(device.folder).remove(NAME);
    await a.replaceStore(URL_A, [answer(3)]);
    expect(bytes()).toBe(`${HEADER}{"key":1,"store":"${URL_A}","value":${JSON.stringify(answer(3))}}\n`);
  });
});
