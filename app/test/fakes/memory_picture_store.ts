import type { PictureIndexPort, PictureStore } from "../../src/platform/network_image/network_image";
import type { PictureIndex } from "../../src/platform/network_image/picture_index";

/** The Cache Storage API's Cache as a map of addresses to bytes. */
export class MemoryPictureStore implements PictureStore {
  readonly entries = new Map<string, { bytes: ArrayBuffer; type: string | null }>();

  async match(request: RequestInfo | URL): Promise<Response | undefined> {
    const entry = this.entries.get(String(request));
    if (!entry) return undefined;
    return new Response(entry.bytes.slice(0), { headers: entry.type ? { "content-type": entry.type } : {} });
  }

  async put(request: RequestInfo | URL, response: Response): Promise<void> {
    this.entries.set(String(request), {
      bytes: await response.arrayBuffer(),
      type: response.headers.get("content-type"),
    });
  }

  async delete(request: RequestInfo | URL): Promise<boolean> {
    return this.entries.delete(String(request));
  }
}

/** The real index, asked in the same thread instead of through its worker. */
export class InlinePictureIndex implements PictureIndexPort {
  constructor(private readonly index: PictureIndex) {}

  use(url: string, size: number): Promise<string[]> {
    return Promise.resolve().then(() => this.index.use(url, size));
  }

  forget(url: string): Promise<void> {
    return Promise.resolve().then(() => this.index.forget(url));
  }
}
