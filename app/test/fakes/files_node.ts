import { appendFile, open, readFile, rename, rm, stat, writeFile } from "node:fs/promises";
import path from "node:path";
import type { DocumentFiles } from "../../src/platform/files";

/** The documents directory as a folder on disk: for tests and benchmarks in Node. */
export class NodeFiles implements DocumentFiles {
  constructor(readonly folder: string) {}

  private at(name: string): string {
    return path.join(this.folder, path.basename(name));
  }

  async read(name: string): Promise<string | undefined> {
    try {
      return await readFile(this.at(name), "utf8");
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === "ENOENT") return undefined;
      throw error;
    }
  }

  append(name: string, data: string | Uint8Array): Promise<void> {
    return appendFile(this.at(name), data, "utf8");
  }

  async replace(name: string, data: string | Uint8Array): Promise<void> {
    const temporary = `${this.at(name)}.tmp`;
    await writeFile(temporary, data, "utf8");
    await rename(temporary, this.at(name));
  }

  async size(name: string): Promise<number | undefined> {
    try {
      return (await stat(this.at(name))).size;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === "ENOENT") return undefined;
      throw error;
    }
  }

  async start(name: string, length: number): Promise<{ size: number; bytes: Uint8Array } | undefined> {
    let file;
    try {
      file = await open(this.at(name), "r");
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === "ENOENT") return undefined;
      throw error;
    }
    try {
      const size = (await file.stat()).size;
      const bytes = new Uint8Array(Math.min(size, length));
      await file.read(bytes, 0, bytes.length, 0);
      return { size, bytes };
    } finally {
      await file.close();
    }
  }

  remove(name: string): Promise<void> {
    return rm(this.at(name), { force: true });
  }
}
