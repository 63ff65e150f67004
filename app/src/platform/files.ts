/**
 * The app's documents directory: whole-file reads, appends, atomic replacement and removal of
 * files by name. The browser keeps them in the Origin Private File System; tests use a folder.
 */
export interface DocumentFiles {
  /** The file's text, or undefined when there is no such file. */
  read(name: string): Promise<string | undefined>;
  /** Adds text (or its UTF-8 bytes) at the end, creating the file when it is missing. */
  append(name: string, data: string | Uint8Array): Promise<void>;
  /** Replaces the whole file so that a reader sees either the old or the new content. */
  replace(name: string, data: string | Uint8Array): Promise<void>;
  /** Removes the file; a missing file is not an error. */
  remove(name: string): Promise<void>;
  /** The file's size in bytes, or undefined when there is no such file. */
  size(name: string): Promise<number | undefined>;
  /** The file's size and its first `length` bytes (all of a shorter one); undefined when there is none. */
  start(name: string, length: number): Promise<{ size: number; bytes: Uint8Array } | undefined>;
}

const isNotFound = (error: unknown) => error instanceof DOMException && error.name === "NotFoundError";

/**
 * The Origin Private File System through writable streams. The store file goes through its own
 * worker where sync access handles exist (`data/store_file`); this serves where they do not.
 */
export class OpfsFiles implements DocumentFiles {
  private root(): Promise<FileSystemDirectoryHandle> {
    return navigator.storage.getDirectory();
  }

  async read(name: string): Promise<string | undefined> {
    try {
      const handle = await (await this.root()).getFileHandle(name);
      return await (await handle.getFile()).text();
    } catch (error) {
      if (isNotFound(error)) return undefined;
      throw error;
    }
  }

  async append(name: string, data: string | Uint8Array): Promise<void> {
    const handle = await (await this.root()).getFileHandle(name, { create: true });
    const size = (await handle.getFile()).size;
    const stream = await handle.createWritable({ keepExistingData: true });
    await stream.write({ type: "write", position: size, data: data as string | Uint8Array<ArrayBuffer> });
    await stream.close();
  }

  async replace(name: string, data: string | Uint8Array): Promise<void> {
    const handle = await (await this.root()).getFileHandle(name, { create: true });
    // A writable stream works on a copy that takes the file's place only when it closes.
    const stream = await handle.createWritable({ keepExistingData: false });
    await stream.write(data as string | Uint8Array<ArrayBuffer>);
    await stream.close();
  }

  async size(name: string): Promise<number | undefined> {
    try {
      return (await (await (await this.root()).getFileHandle(name)).getFile()).size;
    } catch (error) {
      if (isNotFound(error)) return undefined;
      throw error;
    }
  }

  async start(name: string, length: number): Promise<{ size: number; bytes: Uint8Array } | undefined> {
    try {
      const file = await (await (await this.root()).getFileHandle(name)).getFile();
      return { size: file.size, bytes: new Uint8Array(await file.slice(0, length).arrayBuffer()) };
    } catch (error) {
      if (isNotFound(error)) return undefined;
      throw error;
    }
  }

  async remove(name: string): Promise<void> {
    try {
      await (await this.root()).removeEntry(name);
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  }
}
