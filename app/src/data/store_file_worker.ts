// The store file's worker: a sync access handle of the Origin Private File System exists only in
// a dedicated worker. Each request opens the file's handle and closes it before it answers, so the
// handle is never held beyond the page's lock of the file and another tab's worker can open it.
import type { StoreAnswer, StoreRequest } from "./store_file";
import { HEADER_READ, headerBytes, headerIdOf, holdsNoLine, replay } from "./store_lines";

type SyncHandle = {
  getSize(): number;
  read(buffer: Uint8Array, options?: { at?: number }): number;
  write(data: Uint8Array, options?: { at?: number }): number;
  truncate(size: number): void;
  flush(): void;
  close(): void;
};
type SyncFileHandle = FileSystemFileHandle & { createSyncAccessHandle(): Promise<SyncHandle> };

const isNotFound = (error: unknown) => error instanceof DOMException && error.name === "NotFoundError";

let root: Promise<FileSystemDirectoryHandle> | undefined;
const directory = () => (root ??= navigator.storage.getDirectory());

async function withHandle<T>(name: string, create: boolean, work: (handle: SyncHandle) => T): Promise<T> {
  const file = (await (await directory()).getFileHandle(name, { create })) as SyncFileHandle;
  const handle = await file.createSyncAccessHandle();
  try {
    return work(handle);
  } finally {
    handle.close();
  }
}

async function run(request: StoreRequest): Promise<{ result?: unknown; transfer?: Transferable[] }> {
  switch (request.op) {
    case "probe":
      return {
        result:
          typeof navigator.storage?.getDirectory === "function" &&
          typeof FileSystemFileHandle !== "undefined" &&
          "createSyncAccessHandle" in FileSystemFileHandle.prototype,
      };
    case "load": {
      const { name } = request;
      const bytes = await withHandle(name, true, (handle) => {
        let bytes: Uint8Array = new Uint8Array(handle.getSize());
        handle.read(bytes, { at: 0 });
        if (holdsNoLine(bytes)) {
          // No file, or only a torn header: nothing was ever recorded in it.
          bytes = headerBytes();
          handle.truncate(0);
          handle.write(bytes, { at: 0 });
          handle.flush();
        }
        return bytes;
      });
      return { result: { ...replay(bytes, name), size: bytes.length }, transfer: [bytes.buffer] };
    }
    case "stamp":
      try {
        const file = await (await (await directory()).getFileHandle(request.name)).getFile();
        const start = new Uint8Array(await file.slice(0, HEADER_READ).arrayBuffer());
        return { result: { size: file.size, id: headerIdOf(start) } };
      } catch (error) {
        if (isNotFound(error)) return { result: undefined };
        throw error;
      }
    case "append":
      await withHandle(request.name, true, (handle) => {
        handle.write(request.bytes, { at: handle.getSize() });
        handle.flush();
      });
      return {};
    case "rewrite":
      // In place, the new content first and then the cut: should the page die in between, the
      // file holds the compacted lines and then a tail of the old ones, which replay to the same
      // records or lose some of them, as a cache may.
      await withHandle(request.name, true, (handle) => {
        handle.write(request.bytes, { at: 0 });
        handle.truncate(request.bytes.length);
        handle.flush();
      });
      return {};
    case "remove":
      try {
        await (await directory()).removeEntry(request.name);
      } catch (error) {
        if (!isNotFound(error)) throw error;
      }
      return {};
  }
}

let queue = Promise.resolve();
self.onmessage = (event: MessageEvent<StoreRequest>) => {
  const request = event.data;
  queue = queue.then(() =>
    run(request).then(
      ({ result, transfer = [] }) =>
        self.postMessage({ id: request.id, result } satisfies StoreAnswer, { transfer }),
      (error: unknown) => self.postMessage({ id: request.id, error: String(error) } satisfies StoreAnswer),
    ),
  );
};
