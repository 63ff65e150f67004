import { expect, type Page, test } from "@playwright/test";

test.describe("the documents directory", () => {
  test("reads, appends, replaces and removes files with writable streams", async ({ page }) => {
    await page.goto("/harness/");
    const { seen, names } = await page.evaluate(async () => {
      const files = new window.harness.OpfsFiles();
      const seen: (string | undefined)[] = [];
      await files.remove("t.db");
      seen.push(await files.read("t.db"));
      await files.append("t.db", "a\n");
      await files.append("t.db", "b\n");
      seen.push(await files.read("t.db"));
      await files.replace("t.db", "c\n");
      seen.push(await files.read("t.db"));
      await files.append("t.db", "d\n");
      seen.push(await files.read("t.db"));
      await files.remove("t.db");
      seen.push(await files.read("t.db"));
      const names: string[] = [];
      for await (const name of (
        (await navigator.storage.getDirectory()) as unknown as { keys(): AsyncIterable<string> }
      ).keys())
        names.push(name);
      return { seen, names };
    });
    expect(seen).toEqual([undefined, "a\nb\n", "c\n", "c\nd\n", undefined]);
    expect(names.filter((n) => n.startsWith("t.db"))).toEqual([]);
  });
});

const URL_A = "http://127.0.0.1:9/api/designers?";
const URL_B = "http://127.0.0.1:9/api/products?search=فستان";
const answer = (n: number) => ({ success: true, message: "", data: [{ id: String(n) }] });

/**
 * In a tab: saves each [url, n] in turn through the tab's database of "s.db", opened at the first
 * call through the store file's worker (with a fallback that fails, so only the worker serves)
 * or, with `direct`, through the documents directory where no worker starts; answers what the
 * stores then hold and the file's text.
 */
function inTab(page: Page, saves: [string, number][], direct = false, urls = [URL_A, URL_B]) {
  return page.evaluate(
    async ({ saves, direct, urls }) => {
      const { LocalDatabase, WorkerStoreFile, DocumentsStoreFile } = window.harness.store;
      const files = new window.harness.OpfsFiles();
      const refuse = () => Promise.reject(new Error("the worker did not serve"));
      const tab = window as unknown as Record<string, ReturnType<typeof LocalDatabase.open>>;
      tab[`db${direct}`] ??= LocalDatabase.open(
        direct
          ? new WorkerStoreFile(new DocumentsStoreFile(files), () => {
              throw new Error("no worker here");
            })
          : new WorkerStoreFile({
              load: refuse,
              stamp: refuse,
              append: refuse,
              rewrite: refuse,
              remove: refuse,
            }),
        "s.db",
      );
      const db = await tab[`db${direct}`];
      // As a read does: what another tab wrote since is taken in first.
      await db.current();
      for (const [url, n] of saves)
        await db.replaceStore(url, [{ success: true, message: "", data: [{ id: String(n) }] }]);
      return { found: urls.map((u) => db.find(u)), text: await files.read("s.db") };
    },
    { saves, direct, urls },
  );
}

/** A file's text, its header's identity left out. */
const withoutId = (text: string | undefined) =>
  text?.replace(/^(\{"version":1,"format":1),"id":"[0-9a-f]{32}"\}/, "$1}");

test.describe("the store file", () => {
  test("two tabs write one file through their workers, through a compaction and another tab's deletion", async ({
    context,
  }) => {
    const [a, b] = [await context.newPage(), await context.newPage()];
    for (const page of [a, b]) await page.goto("/harness/");
    // A file written by the earlier engine, a line in another key order among them, still replays.
    await a.evaluate(async (url) => {
      const files = new window.harness.OpfsFiles();
      await files.replace(
        "s.db",
        `{"version":1,"format":1}\n{"key":1,"store":"${url}","value":{"old":true}}\n{"store":"${url}","value":{"older":true},"key":2}\n`,
      );
    }, URL_A);
    expect((await inTab(a, [])).found[0]).toEqual([
      { key: 2, value: { older: true } },
      { key: 1, value: { old: true } },
    ]);

    // Each tab keeps its database open while the other writes.
    await inTab(a, [[URL_A, 1]]);
    await inTab(b, [[URL_B, 2]]);
    const many: [string, number][] = Array.from({ length: 9 }, (_, i) => [URL_A, 3 + i]);
    const afterA = await inTab(a, many);
    const afterB = await inTab(b, [[URL_A, 12]]);
    expect(afterA.found).toEqual([[{ key: 12, value: answer(11) }], [{ key: 1, value: answer(2) }]]);
    expect(afterB.found).toEqual([[{ key: 13, value: answer(12) }], [{ key: 1, value: answer(2) }]]);
    // Its save compacted the file: both tabs' records, in the same line format as ever.
    expect(withoutId(afterB.text)).toBe(
      `{"version":1,"format":1}\n{"key":1,"store":"${URL_B}","value":${JSON.stringify(answer(2))}}\n` +
        `{"key":13,"store":"${URL_A}","value":${JSON.stringify(answer(12))}}\n`,
    );
    // The other tab deletes the file (a logout); the next save starts a new one with its header.
    await b.evaluate(() => new window.harness.OpfsFiles().remove("s.db"));
    const fresh = await inTab(a, [[URL_B, 20]]);
    expect(withoutId(fresh.text)).toBe(
      `{"version":1,"format":1}\n{"key":1,"store":"${URL_B}","value":${JSON.stringify(answer(20))}}\n`,
    );
    // Where no worker can start, the documents directory serves the same file.
    expect((await inTab(b, [[URL_A, 21]], true)).found).toEqual([
      [{ key: 1, value: answer(21) }],
      [{ key: 1, value: answer(20) }],
    ]);
    await a.evaluate(() => new window.harness.OpfsFiles().remove("s.db"));
  });

  test("a tab tells another tab's new file from the one it read when both are of one size, and writes nothing of the old one back", async ({
    context,
  }) => {
    const [a, b, c] = [await context.newPage(), await context.newPage(), await context.newPage()];
    for (const page of [a, b, c]) await page.goto("/harness/");
    // The signed-out user's answer, and the next user's under a URL of the same length.
    const theirs = URL_A;
    const mine = "http://127.0.0.1:9/api/designers!";
    const urls = [theirs, mine];
    await inTab(a, [[theirs, 1]], false, urls);
    const seen = await inTab(b, [], false, urls);
    expect(seen.found).toEqual([[{ key: 1, value: answer(1) }], []]);
    // The first tab's logout deletes the file; the next user's first save in another tab makes a
    // new one of the size the second tab last saw.
    await a.evaluate(() => new window.harness.OpfsFiles().remove("s.db"));
    const next = await inTab(c, [[mine, 2]], false, urls);
    expect(next.text!.length).toBe(seen.text!.length);
    expect(next.text).not.toBe(seen.text);

    expect((await inTab(b, [], false, urls)).found).toEqual([[], [{ key: 1, value: answer(2) }]]);
    // Enough saves in the second tab to rewrite the file: nothing of the old user comes back.
    const many: [string, number][] = Array.from({ length: 9 }, (_, i) => [URL_B, 3 + i]);
    const after = await inTab(b, many, false, urls);
    expect(after.text).not.toContain(theirs);
    expect(after.found).toEqual([[], [{ key: 1, value: answer(2) }]]);
    await a.evaluate(() => new window.harness.OpfsFiles().remove("s.db"));
  });
});
