import { type DocumentFiles, OpfsFiles } from "../platform/files";
import {
  type FileStamp,
  HEADER_READ,
  headerBytes,
  headerIdOf,
  holdsNoLine,
  type Replay,
  replay,
} from "./store_lines";

/**
 * The reads and writes of the store file, by name. The database calls them while it holds the
 * file's lock, so no other tab touches the file meanwhile.
 */
export interface StoreFile {
  /** Reads and replays the file, first creating it with its header when it holds no line. */
  load(name: string): Promise<Replay & { size: number }>;
  /** The file's size and the identity its header names, or undefined when there is no such file. */
  stamp(name: string): Promise<FileStamp | undefined>;
  /** Adds bytes at the end of the file. */
  append(name: string, bytes: Uint8Array): Promise<void>;
  /** Writes the file anew with the given bytes. */
  rewrite(name: string, bytes: Uint8Array): Promise<void>;
  /** Removes the file; a missing file is not an error. */
  remove(name: string): Promise<void>;
}

/** The store file through the documents directory, replayed on this thread. */
export class DocumentsStoreFile implements StoreFile {
  constructor(private readonly files: DocumentFiles) {}

  async load(name: string): Promise<Replay & { size: number }> {
    const text = await this.files.read(name);
    let bytes: Uint8Array | undefined = text === undefined ? undefined : new TextEncoder().encode(text);
    if (!bytes || holdsNoLine(bytes)) {
      bytes = headerBytes();
      await this.files.replace(name, bytes);
    }
    return { ...replay(bytes, name), size: (await this.files.size(name)) ?? bytes.length };
  }

  async stamp(name: string): Promise<FileStamp | undefined> {
    const start = await this.files.start(name, HEADER_READ);
    return start && { size: start.size, id: headerIdOf(start.bytes) };
  }

  append(name: string, bytes: Uint8Array): Promise<void> {
    return this.files.append(name, bytes);
  }

  rewrite(name: string, bytes: Uint8Array): Promise<void> {
    return this.files.replace(name, bytes);
  }

  remove(name: string): Promise<void> {
    return this.files.remove(name);
  }
}

/** A request to the store file's worker. */
export type StoreRequest =
  | { id: number; op: "probe" }
  | { id: number; op: "load" | "stamp" | "remove"; name: string }
  | { id: number; op: "append" | "rewrite"; name: string; bytes: Uint8Array };

/** The worker's answer: the request's result, or its failure as text. */
export interface StoreAnswer {
  id: number;
  result?: unknown;
  error?: string;
}

/**
 * The store file through a dedicated worker that holds a sync access handle of the Origin
 * Private File System: an append writes only the new lines (a writable stream would copy the
 * whole file first), and the worker reads and replays the file off the page's thread, handing
 * the bytes over without a copy. Where the worker cannot start or has no sync access handles, the
 * documents directory serves instead.
 */
export class WorkerStoreFile implements StoreFile {
  private nextId = 1;
  private readonly pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  private worker: Worker | undefined;
  private readonly ready: Promise<StoreFile | undefined>;

  constructor(
    private readonly fallback: StoreFile,
    start: () => Worker = () =>
      new Worker(new URL("./store_file_worker.ts", import.meta.url), { type: "module" }),
  ) {
    this.ready = this.begin(start);
  }

  /** Answers undefined when the worker serves, else the fallback. */
  private async begin(start: () => Worker): Promise<StoreFile | undefined> {
    try {
      const worker = start();
      worker.onmessage = (event: MessageEvent<StoreAnswer>) => {
        const waiting = this.pending.get(event.data.id);
        this.pending.delete(event.data.id);
        if (event.data.error === undefined) waiting?.resolve(event.data.result);
        else waiting?.reject(new Error(event.data.error));
      };
      // A worker that fails to load or dies fails what waits on it.
      worker.onerror = (event) => {
        event.preventDefault();
        const waiting = [...this.pending.values()];
        this.pending.clear();
        for (const w of waiting) w.reject(new Error(`The store file's worker failed: ${event.message}`));
      };
      this.worker = worker;
      if (await this.send({ id: 0, op: "probe" })) return undefined;
    } catch {
      // No worker here: the documents directory serves.
    }
    this.worker?.terminate();
    this.worker = undefined;
    return this.fallback;
  }

  private send(request: StoreRequest, transfer: Transferable[] = []): Promise<unknown> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker!.postMessage({ ...request, id }, transfer);
    });
  }

  async load(name: string): Promise<Replay & { size: number }> {
    const fallback = await this.ready;
    if (fallback) return fallback.load(name);
    return (await this.send({ id: 0, op: "load", name })) as Replay & { size: number };
  }

  async stamp(name: string): Promise<FileStamp | undefined> {
    const fallback = await this.ready;
    if (fallback) return fallback.stamp(name);
    return (await this.send({ id: 0, op: "stamp", name })) as FileStamp | undefined;
  }

  async append(name: string, bytes: Uint8Array): Promise<void> {
    const fallback = await this.ready;
    if (fallback) return fallback.append(name, bytes);
    await this.send({ id: 0, op: "append", name, bytes }, [bytes.buffer]);
  }

  async rewrite(name: string, bytes: Uint8Array): Promise<void> {
    const fallback = await this.ready;
    if (fallback) return fallback.rewrite(name, bytes);
    await this.send({ id: 0, op: "rewrite", name, bytes }, [bytes.buffer]);
  }

  async remove(name: string): Promise<void> {
    const fallback = await this.ready;
    if (fallback) return fallback.remove(name);
    await this.send({ id: 0, op: "remove", name });
  }
}

/**
 * The browser's store file: in the Origin Private File System, through the worker where the
 * browser has workers, else on the page's thread.
 */
export function browserStoreFile(): StoreFile {
  const direct = new DocumentsStoreFile(new OpfsFiles());
  return typeof Worker !== "undefined" ? new WorkerStoreFile(direct) : direct;
}
