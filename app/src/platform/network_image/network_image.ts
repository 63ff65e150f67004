import * as log from "../../core/log";
import type { IndexOp, IndexReply, IndexRequest } from "./protocol";

/** Where to draw one picture from, for as long as it is shown. */
export interface PictureSource {
  readonly src: string;
  /** The picture is no longer shown here. */
  release(): void;
}

/** Network pictures with a disk cache: a picture seen once shows again offline. */
export interface NetworkImageCache {
  /** Answers the picture's source, or nothing when it cannot be had (its place stays empty). */
  open(url: string): Promise<PictureSource | undefined>;
  /** The browser could not draw the stored bytes: they are dropped, to be fetched anew. */
  forget(url: string): void;
}

/** What the bytes are kept in: a Cache of the Cache Storage API. */
export type PictureStore = Pick<Cache, "match" | "put" | "delete">;

/** The cache's index, wherever it runs. */
export interface PictureIndexPort {
  /** Notes a use of a stored picture; answers the addresses dropped to keep the size bound. */
  use(url: string, size: number): Promise<string[]>;
  forget(url: string): Promise<void>;
}

export interface ObjectUrls {
  create(blob: Blob): string;
  revoke(url: string): void;
}

const browserObjectUrls: ObjectUrls = {
  create: (blob) => URL.createObjectURL(blob),
  revoke: (url) => URL.revokeObjectURL(url),
};

export interface DiskImageCacheOptions {
  store: () => Promise<PictureStore>;
  index: PictureIndexPort;
  fetch?: (url: string) => Promise<Response>;
  objectUrls?: ObjectUrls;
}

type Loaded = { src: string; objectUrl: boolean } | undefined;

/**
 * The disk cache: bytes in the Cache Storage API, the size bound and the order of use in the
 * index. A picture that cannot be fetched by script (the network is down, or another site's
 * server does not allow it) is handed to the browser by its address, which either draws it or
 * leaves the place empty. Nothing is stored that the index has not taken in.
 */
export class DiskImageCache implements NetworkImageCache {
  private readonly shown = new Map<string, { loaded: Promise<Loaded>; users: number }>();
  private readonly fetch: (url: string) => Promise<Response>;
  private readonly objectUrls: ObjectUrls;
  private storeOpened: Promise<PictureStore | undefined> | undefined;

  constructor(private readonly options: DiskImageCacheOptions) {
    this.fetch = options.fetch ?? ((url) => fetch(url, { credentials: "omit" }));
    this.objectUrls = options.objectUrls ?? browserObjectUrls;
  }

  async open(url: string): Promise<PictureSource | undefined> {
    let entry = this.shown.get(url);
    if (!entry) {
      entry = { loaded: this.load(url), users: 0 };
      this.shown.set(url, entry);
    }
    entry.users++;
    const shared = entry;
    const loaded = await shared.loaded;
    if (!loaded) {
      // A failure is not kept: the next showing tries again.
      if (this.shown.get(url) === shared) this.shown.delete(url);
      return undefined;
    }
    let released = false;
    return {
      src: loaded.src,
      release: () => {
        if (released) return;
        released = true;
        if (--shared.users > 0) return;
        if (this.shown.get(url) === shared) this.shown.delete(url);
        if (loaded.objectUrl) this.objectUrls.revoke(loaded.src);
      },
    };
  }

  forget(url: string): void {
    void this.options.index.forget(url).catch(() => undefined);
    void this.store()
      .then((store) => store?.delete(url))
      .catch(() => undefined);
  }

  private store(): Promise<PictureStore | undefined> {
    this.storeOpened ??= this.options.store().catch((error: unknown) => {
      log.warn("Pictures: the disk cache cannot be opened; pictures are drawn from the network.", error);
      return undefined;
    });
    return this.storeOpened;
  }

  private async load(url: string): Promise<Loaded> {
    const store = await this.store();
    const kept = await store?.match(url).catch(() => undefined);
    if (kept) {
      const blob = await kept.blob();
      void this.noteUse(store!, url, blob.size);
      return { src: this.objectUrls.create(blob), objectUrl: true };
    }

    let response: Response;
    try {
      response = await this.fetch(url);
    } catch {
      return { src: url, objectUrl: false };
    }
    if (!response.ok) return undefined;
    const blob = await response.blob();
    if (store) void this.keep(store, url, blob, response.headers.get("content-type"));
    return { src: this.objectUrls.create(blob), objectUrl: true };
  }

  private async keep(store: PictureStore, url: string, blob: Blob, type: string | null): Promise<void> {
    try {
      await store.put(url, new Response(blob, { headers: type ? { "content-type": type } : {} }));
    } catch {
      // Out of room or refused by the browser: the picture is still drawn, only not kept.
      return;
    }
    await this.noteUse(store, url, blob.size, true);
  }

  private async noteUse(store: PictureStore, url: string, size: number, justStored = false): Promise<void> {
    let dropped: string[];
    try {
      dropped = await this.options.index.use(url, size);
    } catch {
      // Without its index the cache would outgrow its bound: what was just stored goes again.
      if (justStored) await store.delete(url).catch(() => undefined);
      return;
    }
    await Promise.all(dropped.map((gone) => store.delete(gone).catch(() => undefined)));
  }
}

/** Where the disk cache cannot work: the browser draws every picture from its address. */
export class DirectImageCache implements NetworkImageCache {
  open(url: string): Promise<PictureSource | undefined> {
    return Promise.resolve({ src: url, release: () => {} });
  }

  forget(): void {}
}

/** The index in its worker, asked by message; a worker that cannot open it fails every request. */
export class WorkerPictureIndex implements PictureIndexPort {
  private worker: Worker | undefined;
  private broken: Error | undefined;
  private nextId = 1;
  private readonly waiting = new Map<
    number,
    { resolve: (dropped: string[]) => void; reject: (error: Error) => void }
  >();
  private opened: Promise<string[]> | undefined;

  constructor(
    private readonly makeWorker: () => Worker,
    private readonly maxBytes: number,
  ) {}

  async use(url: string, size: number): Promise<string[]> {
    await this.ready();
    return this.ask({ op: "use", url, size });
  }

  async forget(url: string): Promise<void> {
    await this.ready();
    await this.ask({ op: "forget", url });
  }

  private ready(): Promise<string[]> {
    this.opened ??= this.ask({ op: "open", maxBytes: this.maxBytes }).catch((error: Error) => {
      log.warn(
        "Pictures: the cache index cannot be opened; pictures seen before still show, new ones are not kept.",
        error.message,
      );
      this.fail(error);
      throw error;
    });
    return this.opened;
  }

  private ask(request: IndexOp): Promise<string[]> {
    if (this.broken) return Promise.reject(this.broken);
    let worker: Worker;
    try {
      worker = this.start();
    } catch (error) {
      this.fail(error instanceof Error ? error : new Error(String(error)));
      return Promise.reject(this.broken!);
    }
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      const message: IndexRequest = { ...request, id };
      worker.postMessage(message);
    });
  }

  private start(): Worker {
    if (this.worker) return this.worker;
    const worker = this.makeWorker();
    worker.onmessage = (event: MessageEvent<IndexReply>) => {
      const reply = event.data;
      const waiter = this.waiting.get(reply.id);
      if (!waiter) return;
      this.waiting.delete(reply.id);
      if (reply.ok) waiter.resolve(reply.dropped);
      else waiter.reject(new Error(reply.error));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      this.fail(new Error(event.message || "The picture index's worker failed"));
    };
    this.worker = worker;
    return worker;
  }

  private fail(error: Error): void {
    this.broken ??= error;
    for (const waiter of this.waiting.values()) waiter.reject(this.broken);
    this.waiting.clear();
    this.worker?.terminate();
  }
}

/** The disk cache's bound: past it the least recently used pictures are dropped. */
export const pictureCacheBytes = 100 * 1024 * 1024;
const storeName = "kelvo-pictures";

/** The disk cache where the browser has Cache Storage, workers and OPFS; plain pictures elsewhere. */
export function openNetworkImageCache(): NetworkImageCache {
  const hasStorage = typeof caches !== "undefined" && typeof navigator.storage?.getDirectory === "function";
  if (!hasStorage || typeof Worker === "undefined") return new DirectImageCache();
  const index = new WorkerPictureIndex(
    () =>
      new Worker(new URL("./picture_index_worker.ts", import.meta.url), {
        type: "module",
        name: "picture-index",
      }),
    pictureCacheBytes,
  );
  return new DiskImageCache({ store: () => caches.open(storeName), index });
}

let shared: NetworkImageCache | undefined;

/** The app's one picture cache, opened at its first use. */
export function networkImageCache(): NetworkImageCache {
  shared ??= openNetworkImageCache();
  return shared;
}
