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
function inTab(page: Page, saves: [string, number][], direct = false) {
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
              size: refuse,
              append: refuse,
              rewrite: refuse,
              remove: refuse,
            }),
        "s.db",
      );
      const db = await tab[`db${direct}`];
      for (const [url, n] of saves)
        await db.replaceStore(url, [{ success: true, message: "", data: [{ id: String(n) }] }]);
      return { found: urls.map((u) => db.find(u)), text: await files.read("s.db") };
    },
    { saves, direct, urls: [URL_A, URL_B] },
  );
}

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
    expect(afterB.text).toBe(
      `{"version":1,"format":1}\n{"key":1,"store":"${URL_B}","value":${JSON.stringify(answer(2))}}\n` +
        `{"key":13,"store":"${URL_A}","value":${JSON.stringify(answer(12))}}\n`,
    );
    // The other tab deletes the file (a logout); the next save starts a new one with its header.
    await b.evaluate(() => new window.harness.OpfsFiles().remove("s.db"));
    const fresh = await inTab(a, [[URL_B, 20]]);
    expect(fresh.text).toBe(
      `{"version":1,"format":1}\n{"key":1,"store":"${URL_B}","value":${JSON.stringify(answer(20))}}\n`,
    );
    // Where no worker can start, the documents directory serves the same file.
    expect((await inTab(b, [[URL_A, 21]], true)).found).toEqual([
      [{ key: 1, value: answer(21) }],
      [{ key: 1, value: answer(20) }],
    ]);
    await a.evaluate(() => new window.harness.OpfsFiles().remove("s.db"));
  });
});
