import sqlite3InitModule from "@sqlite.org/sqlite-wasm";
import * as log from "../../core/log";
import { PictureIndex } from "./picture_index";
import type { IndexReply, IndexRequest } from "./protocol";

/**
 * The picture cache's index in SQLite on the Origin Private File System. Its synchronous file
 * access exists only in a worker, so the index lives here and the page asks it by message.
 */
const scope = self as unknown as {
  onmessage: ((event: MessageEvent<IndexRequest>) => void) | null;
  postMessage(message: IndexReply): void;
};

let index: Promise<PictureIndex> | undefined;

/**
 * SQLite tries the plain OPFS file system at every start, which needs SharedArrayBuffer and so a
 * cross-origin isolated page; this one is not, and says so with one warning each time. The pool
 * of access handles below is the storage meant here, so that warning is expected and dropped;
 * any other goes to the console as before.
 */
const expected = (args: unknown[]) =>
  args[0] === "Ignoring inability to install OPFS sqlite3_vfs:" &&
  String(args[1]).startsWith("Cannot install OPFS: Missing SharedArrayBuffer");
(globalThis as { sqlite3ApiConfig?: object }).sqlite3ApiConfig = {
  warn: (...args: unknown[]) => {
    if (!expected(args)) log.warn(String(args[0]), ...args.slice(1));
  },
};

async function open(maxBytes: number): Promise<PictureIndex> {
  const sqlite3 = await sqlite3InitModule();
  // The pool of access handles needs no cross-origin isolation, unlike the plain OPFS file system.
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: "kelvo-pictures" });
  return new PictureIndex(new pool.OpfsSAHPoolDb("/picture_index.sqlite3"), maxBytes);
}

scope.onmessage = (event) => {
  const request = event.data;
  void (async () => {
    try {
      if (request.op === "open") {
        index ??= open(request.maxBytes);
        await index;
        scope.postMessage({ id: request.id, ok: true, dropped: [] });
        return;
      }
      if (!index) throw new Error("The picture index is not open");
      const opened = await index;
      const dropped =
        request.op === "use" ? opened.use(request.url, request.size) : (opened.forget(request.url), []);
      scope.postMessage({ id: request.id, ok: true, dropped });
    } catch (error) {
      scope.postMessage({ id: request.id, ok: false, error: String(error) });
    }
  })();
};
