import type { Database } from "@sqlite.org/sqlite-wasm";

/**
 * The index of the picture cache: one row per stored picture with its size and when it was last
 * used. Uses are counted, not timed, so the order holds whatever the device's clock does.
 */
export class PictureIndex {
  constructor(
    private readonly db: Database,
    private readonly maxBytes: number,
  ) {
    db.exec(`
      create table if not exists pictures (
        url text primary key,
        size integer not null,
        last_used integer not null
      ) without rowid;
      create index if not exists pictures_by_use on pictures (last_used);
    `);
  }

  /**
   * Notes a use of the picture at `url` (`size` bytes, stored or found in the cache) and drops
   * the least recently used pictures until the cache fits its bound. Answers the dropped
   * addresses, whose bytes the caller deletes; a picture larger than the whole bound is not kept
   * and is the one address answered.
   */
  use(url: string, size: number): string[] {
    if (size > this.maxBytes) {
      // Keeping it would push out everything else and then itself.
      this.forget(url);
      return [url];
    }
    return this.db.transaction(() => {
      const stamp = Number(this.db.selectValue("select coalesce(max(last_used), 0) + 1 from pictures"));
      this.db.exec({
        sql: `insert into pictures (url, size, last_used) values (?, ?, ?)
              on conflict (url) do update set size = excluded.size, last_used = excluded.last_used`,
        bind: [url, Math.max(0, Math.round(size)), stamp],
      });
      return this.evict();
    });
  }

  forget(url: string): void {
    this.db.exec({ sql: "delete from pictures where url = ?", bind: [url] });
  }

  get totalBytes(): number {
    return Number(this.db.selectValue("select coalesce(sum(size), 0) from pictures"));
  }

  private evict(): string[] {
    let total = this.totalBytes;
    const dropped: string[] = [];
    if (total <= this.maxBytes) return dropped;
    this.db.exec({
      sql: "select url, size from pictures order by last_used",
      rowMode: "array",
      callback: (row) => {
        if (total <= this.maxBytes) return false;
        dropped.push(String(row[0]));
        total -= Number(row[1]);
        return undefined;
      },
    });
    for (const url of dropped) this.forget(url);
    return dropped;
  }
}
