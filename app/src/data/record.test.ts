import { describe, expect, it } from "vitest";
import {
  bool,
  checked,
  int,
  listOf,
  orElse,
  reader,
  recordClass,
  recordOf,
  string,
  text,
  unwritten,
} from "./record";

class Inner extends recordClass({ code: string("code") }) {
  static fromJson = reader(Inner);
}

class Sample extends recordClass({
  id: string("id"),
  count: int("the_count"),
  active: bool("is_active"),
  inner: { ...recordOf("inner", Inner.fromJson, (inner: Inner) => inner.toJson()), omitNull: true },
}) {
  static fromJson = reader(Sample);
}

describe("a record described by its fields", () => {
  it("starts with every field null and reads each from its key", () => {
    expect({ ...new Sample() }).toEqual({ id: null, count: null, active: null, inner: null });
    const read = Sample.fromJson({ id: "7", the_count: 3, is_active: true, inner: { code: "x" } });
    expect(read).toBeInstanceOf(Sample);
    expect([read.id, read.count, read.active, read.inner?.code]).toEqual(["7", 3, true, "x"]);
  });

  it("reads an absent key and JSON null alike, as null", () => {
    expect({ ...Sample.fromJson({ id: null }) }).toEqual({
      id: null,
      count: null,
      active: null,
      inner: null,
    });
  });

  it.each([
    [{ id: 7 }, '"id" should be a string, not 7'],
    [{ the_count: 1.5 }, '"the_count" should be an integer, not 1.5'],
    [{ the_count: "3" }, '"the_count" should be an integer, not "3"'],
    [{ is_active: "yes" }, '"is_active" should be true or false, not "yes"'],
    [{ inner: [] }, '"inner" should be an object, not []'],
    [{ inner: { code: 1 } }, '"code" should be a string, not 1'],
  ])("fails the whole record on a value of another type: %j", (json, message) => {
    expect(() => Sample.fromJson(json)).toThrow(new TypeError(message));
  });

  it("writes its fields under their keys in order, leaving out a null it must not write", () => {
    const sample = Sample.fromJson({ is_active: false, id: "1", the_count: 0 });
    expect(Object.entries(sample.toJson())).toEqual([
      ["id", "1"],
      ["the_count", 0],
      ["is_active", false],
    ]);
    expect(Sample.fromJson({ inner: { code: "c" } }).toJson().inner).toEqual({ code: "c" });
  });
});

class Rules extends recordClass({
  chatId: text("chat_id"),
  token: orElse(string("token"), ""),
  tags: listOf("tags", Inner.fromJson, (inner: Inner) => inner.toJson()),
  views: checked(int("views")),
  currency: unwritten(string("currency")),
}) {
  static fromJson = reader(Rules);
}

describe("a record's own reading rules", () => {
  it.each([
    [{}, "null"],
    [{ chat_id: null }, "null"],
    [{ chat_id: 12 }, "12"],
    [{ chat_id: "c-1" }, "c-1"],
  ])("keeps any value of a text field in its text form: %j", (json, chatId) => {
    expect(Rules.fromJson(json).chatId).toBe(chatId);
  });

  it("reads an absent key of a field with a stand-in as the stand-in, which it also starts with", () => {
    expect([
      new Rules().token,
      Rules.fromJson({ token: null }).token,
      Rules.fromJson({ token: "t" }).token,
    ]).toEqual(["", "", "t"]);
  });

  it("reads a list of records in order, and tells an absent list from an empty one", () => {
    expect(Rules.fromJson({ tags: [{ code: "a" }, { code: "b" }] }).tags?.map((tag) => tag.code)).toEqual([
      "a",
      "b",
    ]);
    expect([Rules.fromJson({}).tags, Rules.fromJson({ tags: [] }).tags]).toEqual([null, []]);
    expect(() => Rules.fromJson({ tags: {} })).toThrow(new TypeError('"tags" should be a list, not {}'));
    expect(() => Rules.fromJson({ tags: [3] })).toThrow(TypeError);
  });

  it("checks a checked field without keeping it, and keeps an unwritten one without writing it", () => {
    expect(() => Rules.fromJson({ views: "3" })).toThrow(
      new TypeError('"views" should be an integer, not "3"'),
    );
    const rules = Rules.fromJson({ views: 3, currency: "BHD" });
    expect(rules).not.toHaveProperty("views");
    expect(rules.currency).toBe("BHD");
    expect(Object.keys(rules.toJson())).toEqual(["chat_id", "token", "tags"]);
  });
});
