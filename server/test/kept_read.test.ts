import { describe, expect, it } from "vitest";
import { KeptRead } from "../src/lib/kept_read.js";

describe("a kept read", () => {
  it("reads once for callers at the same time and again after a refresh or its time", async () => {
    let reads = 0;
    let now = 0;
    const kept = new KeptRead(
      async () => ++reads,
      1000,
      () => now,
    );
    expect(await Promise.all([kept.get(), kept.get()])).toEqual([1, 1]);
    expect(await kept.get()).toBe(1);
    kept.refresh();
    expect(await kept.get()).toBe(2);
    now = 999;
    expect(await kept.get()).toBe(2);
    now = 1000;
    expect(await kept.get()).toBe(3);
  });

  it("keeps no failed read", async () => {
    let fail = true;
    const kept = new KeptRead(async () => {
      if (fail) throw new Error("database gone");
      return "tree";
    });
    await expect(kept.get()).rejects.toThrow("database gone");
    fail = false;
    expect(await kept.get()).toBe("tree");
  });
});
