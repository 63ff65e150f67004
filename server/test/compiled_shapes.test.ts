import { beforeAll, describe, expect, it } from "vitest";
import { CompiledShapes, type Slots } from "../src/db/compiled.js";
import { addCategory } from "./catalogue_fixtures.js";
import { useTestApp } from "./helpers.js";

describe("queries compiled once for each shape", () => {
  const t = useTestApp();
  const ids: number[] = [];

  beforeAll(async () => {
    for (const name of ["Dresses", "Abayas", "Veils"]) ids.push(await addCategory(t.app, name));
  });

  const named = (slot: Slots, length: number) =>
    t.app.db
      .selectFrom("categories")
      .select("name_en")
      .where("id", "in", slot.list<number>("ids", length))
      .where("name_en", "!=", slot<string>("without"))
      .orderBy("id");

  it("runs each shape with each run's own values, never the first run's", async () => {
    const shapes = new CompiledShapes(t.app.db);
    const run = async (values: { ids: number[]; without: string }) =>
      (await shapes.rows(`named ${values.ids.length}`, (slot) => named(slot, values.ids.length), values)).map(
        (row) => row.name_en,
      );
    expect(await run({ ids: [ids[0]!, ids[1]!], without: "" })).toEqual(["Dresses", "Abayas"]);
    expect(await run({ ids: [ids[1]!, ids[2]!], without: "Veils" })).toEqual(["Abayas"]);
    expect(await run({ ids: [ids[2]!], without: "" })).toEqual(["Veils"]);
    // Text that would change the statement were it not a parameter is matched as it stands.
    expect(await run({ ids: [ids[0]!], without: "' or 1=1 --" })).toEqual(["Dresses"]);
  });

  it("refuses a run that lacks a slot's value rather than running with a stale one", async () => {
    const shapes = new CompiledShapes(t.app.db);
    await shapes.rows("named 1", (slot) => named(slot, 1), { ids: [ids[0]!], without: "" });
    await expect(shapes.rows("named 1", (slot) => named(slot, 1), { ids: [ids[0]!] })).rejects.toThrow(
      'No value for the query\'s slot "without"',
    );
  });
});
