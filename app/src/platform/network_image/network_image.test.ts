import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import sqlite3InitModule from "@sqlite.org/sqlite-wasm";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { InlinePictureIndex, MemoryPictureStore } from "../../../test/fakes/memory_picture_store";
import { DiskImageCache, type ObjectUrls } from "./network_image";
import { PictureIndex } from "./picture_index";

const pictures: Record<string, Buffer> = {
  "/a.png": Buffer.alloc(40, 1),
  "/b.png": Buffer.alloc(40, 2),
  "/c.png": Buffer.alloc(40, 3),
};

let sqlite3: Awaited<ReturnType<typeof sqlite3InitModule>>;
let server: Server;
let base: string;
let requests: string[];

beforeAll(async () => {
  sqlite3 = await sqlite3InitModule();
});

beforeEach(async () => {
  requests = [];
  server = createServer((req, res) => {
    requests.push(req.url ?? "");
    const body = pictures[req.url ?? ""];
    if (!body) {
      res.writeHead(404, { "content-type": "application/json" }).end('{"message":"Not Found"}');
      return;
    }
    res.writeHead(200, { "content-type": "image/png" }).end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

const stopServer = async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
};

afterEach(async () => {
  vi.restoreAllMocks();
  if (server.listening) await stopServer();
});

/** Object URLs that remember their bytes, so tests can read what a source shows. */
class RecordingObjectUrls implements ObjectUrls {
  private next = 1;
  readonly live = new Map<string, Blob>();
  create(blob: Blob): string {
    const url = `blob:test/${this.next++}`;
    this.live.set(url, blob);
    return url;
  }
  revoke(url: string): void {
    this.live.delete(url);
  }
  async bytes(url: string): Promise<Buffer> {
    return Buffer.from(await this.live.get(url)!.arrayBuffer());
  }
}

/** One device: the store and the index outlive the cache objects, as they outlive a page. */
function device(maxBytes = 1000) {
  const store = new MemoryPictureStore();
  const index = new PictureIndex(new sqlite3.oo1.DB(":memory:"), maxBytes);
  const urls = new RecordingObjectUrls();
  const open = () =>
    new DiskImageCache({ store: async () => store, index: new InlinePictureIndex(index), objectUrls: urls });
  return { store, index, urls, open };
}

describe("the network picture cache", () => {
  it("shows a picture seen once again when the network is gone, after the app started anew", async () => {
    const { store, urls, open } = device();
    const first = await open().open(`${base}/a.png`);
    expect(await urls.bytes(first!.src)).toEqual(pictures["/a.png"]);
    // The bytes are stored behind the answer.
    await vi.waitFor(() => expect(store.entries.has(`${base}/a.png`)).toBe(true));

    await stopServer();
    const again = await open().open(`${base}/a.png`);
    expect(again!.src).toMatch(/^blob:/);
    expect(await urls.bytes(again!.src)).toEqual(pictures["/a.png"]);
  });

  it("answers nothing for a picture the server does not have, and keeps nothing of it", async () => {
    const { store, index, open } = device();
    const put = vi.spyOn(store, "put");
    expect(await open().open(`${base}/missing.png`)).toBeUndefined();
    // Keeping begins with the store's put, in the same step that hands the answer on.
    expect(put).not.toHaveBeenCalled();
    expect(store.entries.size).toBe(0);
    expect(index.totalBytes).toBe(0);
  });

  it("hands an unreachable picture to the browser by its address", async () => {
    const { store, open } = device();
    const url = "http://127.0.0.1:9/unreachable.png";
    expect((await open().open(url))!.src).toBe(url);
    expect(store.entries.size).toBe(0);
  });

  it("drops the least recently used bytes from the store to keep its bound", async () => {
    const { store, open } = device(100);
    const uses = vi.spyOn(InlinePictureIndex.prototype, "use");
    const cache = open();
    const stored = () => [...store.entries.keys()].sort();
    for (const name of ["a", "b"]) (await cache.open(`${base}/${name}.png`))!.release();
    await vi.waitFor(() => expect(stored()).toEqual([`${base}/a.png`, `${base}/b.png`]));
    (await cache.open(`${base}/a.png`))!.release();
    // The index has taken in this showing of a before c comes.
    await Promise.all(uses.mock.results.map((use) => use.value));
    (await cache.open(`${base}/c.png`))!.release();
    await vi.waitFor(() => expect(stored()).toEqual([`${base}/a.png`, `${base}/c.png`]));
  });

  it("fetches a picture shown in several places once and frees it when the last place lets go", async () => {
    const { urls, open } = device();
    const cache = open();
    const [one, two] = await Promise.all([cache.open(`${base}/b.png`), cache.open(`${base}/b.png`)]);
    expect(requests).toEqual(["/b.png"]);
    expect(one!.src).toBe(two!.src);
    one!.release();
    one!.release();
    expect(urls.live.has(two!.src)).toBe(true);
    two!.release();
    expect(urls.live.size).toBe(0);
  });

  it("tries a failed picture again at its next showing", async () => {
    const { open } = device();
    const cache = open();
    expect(await cache.open(`${base}/later.png`)).toBeUndefined();
    pictures["/later.png"] = Buffer.alloc(10, 9);
    try {
      expect(await cache.open(`${base}/later.png`)).toBeDefined();
    } finally {
      delete pictures["/later.png"];
    }
  });

  it("drops stored bytes that the browser could not draw", async () => {
    const { store, index, open } = device();
    const cache = open();
    (await cache.open(`${base}/a.png`))!.release();
    await vi.waitFor(() => expect(store.entries.size).toBe(1));
    cache.forget(`${base}/a.png`);
    await vi.waitFor(() => expect([store.entries.size, index.totalBytes]).toEqual([0, 0]));
  });

  it("does not keep bytes that its index could not take in", async () => {
    const store = new MemoryPictureStore();
    const put = vi.spyOn(store, "put");
    const cache = new DiskImageCache({
      store: async () => store,
      index: { use: () => Promise.reject(new Error("no index")), forget: () => Promise.resolve() },
      objectUrls: new RecordingObjectUrls(),
    });
    expect(await cache.open(`${base}/a.png`)).toBeDefined();
    // Stored first, then taken out again once the index has refused it.
    await put.mock.results[0]!.value;
    await vi.waitFor(() => expect(store.entries.size).toBe(0));
  });
});
