import { existsSync, readFileSync } from "node:fs";
import { describe, expect, it, vi } from "vitest";
import { NodeFiles } from "../../test/fakes/files_node";
import { setUpFreshDevice } from "../../test/support/device";
import { refusedOrigin, setUpScriptedServer } from "../../test/support/scripted_server";
import { create } from "../core/model";
import { pageLock } from "../platform/web_lock";
import { readString, type Json } from "../util/json";
import { closeDatabases, LocalDatabase } from "./local_database";
import { nextPageUrl, readPage } from "./paging";
import { failureText, type FetchOptions, QueryModel, Status } from "./query_model";

/** A paged list model written as a screen's model would be. */
class Item {
  constructor(readonly id: string | null) {}
  static fromJson(json: Json) {
    return new Item(readString(json, "id"));
  }
}
class ItemsModel extends QueryModel<Item> {
  nextPageUrl: string | undefined;
  currentPage: number | undefined;
  answers: unknown[] = [];

  override async loadData(url = `${device.urls.designers}?`) {
    const answer = await this.fetchData(url, { isLocal: true, force: await this.canLoadData() });
    this.addData(answer);
    if (this.status !== Status.error) this.finishLoading();
  }

  override addData(answer: unknown) {
    this.answers.push(answer);
    if (!answer) return;
    const page = readPage(answer, Item.fromJson);
    this.items.push(...(page.data ?? []));
    this.uniqueList(this.items);
    this.nextPageUrl = nextPageUrl(page.links, this.urls.siteUrl);
    this.currentPage = page.meta?.currentPage ?? undefined;
  }
}

/** A model that calls fetchData with the options a test gives. */
class FetchModel extends QueryModel<unknown> {
  added: unknown[] = [];
  override async loadData() {}
  override addData(answer: unknown) {
    this.added.push(answer);
  }
  fetch(url: string, options: FetchOptions) {
    return this.fetchData(url, options);
  }
}

const device = setUpFreshDevice();
const server = setUpScriptedServer();

const page = (n: number, ids: string[], last = false) => ({
  success: true,
  message: "",
  data: ids.map((id) => ({ id })),
  links: {
    first: `${server.origin}/api/designers?page=1`,
    last: null,
    prev: null,
    next: last ? null : `${server.origin}/api/designers?page=${n + 1}`,
  },
  meta: { current_page: n },
});
/** The record lines of a language's store file (none when there is no file). */
const storeLines = (lang = "en"): Json[] => {
  if (!existsSync(device.file(`qunt_db_${lang}.db`))) return [];
  const text = readFileSync(device.file(`qunt_db_${lang}.db`), "utf8");
  return text
    .split("\n")
    .slice(1, -1)
    .map((l) => JSON.parse(l) as Json);
};
/** Saves are not waited for: tests wait until the file shows them. */
const savedLines = (count: number, lang = "en") =>
  vi.waitFor(() => expect(storeLines(lang)).toHaveLength(count));

describe("a paged list model", () => {
  it("loads a first page with the common headers, appends the next page and stops on the last", async () => {
    server.reply = (r) => ({
      status: 200,
      json: r.url.includes("page=2") ? page(2, ["3"], true) : page(1, ["1", "2"]),
    });
    const model = create(ItemsModel, device.services);
    await vi.waitFor(() => expect(model.status).toBe(Status.loaded));
    expect(model.items.map((i) => i.id)).toEqual(["1", "2"]);
    expect(model.currentPage).toBe(1);
    expect(server.requests[0].headers.authorization).toBe("Bearer NoToken");
    await model.loadData(model.nextPageUrl);
    expect(model.items.map((i) => i.id)).toEqual(["1", "2", "3"]);
    expect(model.nextPageUrl).toBeUndefined();
    await model.refreshData();
    expect(model.items.map((i) => i.id)).toEqual(["1", "2"]);
  });

  it("falls back to its kept copy offline, in the error status", async () => {
    server.reply = () => ({ status: 200, json: page(1, ["1", "2"]) });
    const online = create(ItemsModel, device.services);
    await vi.waitFor(() => expect(online.status).toBe(Status.loaded));
    await savedLines(1);
    device.network.online = false;
    const offline = create(ItemsModel, device.services);
    await vi.waitFor(() => expect(offline.items).toHaveLength(2));
    expect(offline.status).toBe(Status.error);
  });

  it("offline, serves nothing of the signed-out user after another tab's logout, also from a new file of the same size", async () => {
    server.reply = () => ({ status: 200, json: page(1, ["1", "2"]) });
    const online = create(ItemsModel, device.services);
    await vi.waitFor(() => expect(online.status).toBe(Status.loaded));
    await savedLines(1);
    const size = readFileSync(device.file("qunt_db_en.db")).length;
    // The other tab's logout deletes the file; its next user's first save, of the same length
    // under another URL, starts a new one of the size this tab last saw.
    await new NodeFiles(device.folder).remove("qunt_db_en.db");
    const other = await LocalDatabase.open(new NodeFiles(device.folder), "qunt_db_en.db", pageLock);
    await other.replaceStore(`${device.urls.designers}!`, [page(1, ["7", "8"])]);
    expect(readFileSync(device.file("qunt_db_en.db")).length).toBe(size);
    device.network.online = false;
    const offline = create(ItemsModel, device.services);
    await vi.waitFor(() => expect(offline.status).toBe(Status.error));
    expect(offline.items).toEqual([]);
  });

  it("does not follow a next-page link to another origin", () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const model = new ItemsModel(device.services);
    model.addData({ ...page(1, ["1"]), links: { next: "https://elsewhere.example/api/designers?page=2" } });
    expect(model.nextPageUrl).toBeUndefined();
    vi.restoreAllMocks();
  });
});

describe("fetchData", () => {
  const url = () => `${device.urls.designers}?`;

  it("on the very first start offline creates the file with its header only, and answers nothing", async () => {
    device.network.online = false;
    const model = create(FetchModel, device.services);
    expect(await model.fetch(url(), { isLocal: true })).toBeUndefined();
    expect(model.status).toBe(Status.error);
    expect(readFileSync(device.file("qunt_db_en.db"), "utf8")).toMatch(
      /^\{"version":1,"format":1,"id":"[0-9a-f]{32}"\}\n$/,
    );
    expect(server.requests).toHaveLength(0);
  });

  it.each([
    ["server only", { isLocal: false, force: false }, false],
    ["forced", { isLocal: true, force: true }, true],
    ["kept copy first, none kept yet", { isLocal: true, force: false }, true],
  ])("%s: answers the server's answer online; keeps it: %s", async (_mode, options, kept) => {
    server.reply = () => ({ status: 200, json: page(1, ["1"]) });
    const model = create(FetchModel, device.services);
    expect(await model.fetch(url(), options)).toEqual(page(1, ["1"]));
    expect(model.status).toBe(Status.loading);
    if (kept) await savedLines(1);
    else {
      // Saves are written one after another: once a later answer is kept, an earlier one would show.
      await model.fetch(`${url()}&later=1`, { isLocal: true, force: true });
      await savedLines(1);
      expect(storeLines().map((l) => l.store)).toEqual([`${url()}&later=1`]);
    }
  });

  it("serves the kept copy at once, then refreshes it behind and hands the fresh answer to addData", async () => {
    server.reply = () => ({ status: 200, json: page(1, ["old"]) });
    const model = create(FetchModel, device.services);
    await model.fetch(url(), { isLocal: true, force: true });
    await savedLines(1);
    server.reply = () => ({ status: 200, json: page(1, ["new"]) });
    const listener = vi.fn();
    model.addListener(listener);
    expect(await model.fetch(url(), { isLocal: true })).toEqual(page(1, ["old"]));
    await vi.waitFor(() => expect(model.added).toEqual([page(1, ["new"])]));
    await vi.waitFor(() => expect(storeLines().at(-1)?.value).toEqual(page(1, ["new"])));
    expect(listener).toHaveBeenCalledTimes(1); // the load's own startLoading, nothing after the refresh
  });

  it("counts a kept copy with an empty data list as a copy, and one with data null as none", async () => {
    const model = create(FetchModel, device.services);
    server.reply = () => ({ status: 200, json: { success: true, data: [] } });
    await model.fetch(url(), { isLocal: true, force: true });
    await savedLines(1);
    device.network.online = false;
    expect(await model.fetch(url(), { isLocal: true })).toEqual({ success: true, data: [] });
    device.network.online = true;
    server.reply = () => ({ status: 200, json: { success: true, data: null } });
    await model.fetch(`${url()}&x=1`, { isLocal: true, force: true });
    await savedLines(2);
    device.network.online = false;
    expect(await model.fetch(`${url()}&x=1`, { isLocal: true })).toBeUndefined();
  });

  it("never replaces a good copy with a refused answer, in any mode", async () => {
    const model = create(FetchModel, device.services);
    server.reply = () => ({ status: 200, json: page(1, ["good"]) });
    await model.fetch(url(), { isLocal: true, force: true });
    await savedLines(1);
    server.reply = () => ({ status: 401, json: { success: false, message: "", error: "no" } });
    expect(await model.fetch(url(), { isLocal: true, force: true })).toEqual({
      success: false,
      message: "",
      error: "no",
    });
    const other = `${url()}&y=1`;
    expect(await model.fetch(other, { isLocal: true })).toEqual({ success: false, message: "", error: "no" });
    await closeDatabases();
    expect(storeLines().map((l) => [l.store, l.value])).toEqual([[url(), page(1, ["good"])]]);
  });

  it("answers an empty map and reports the error when a kept-copy-first load gets no answer", async () => {
    server.reply = () => ({ status: 503, json: {} });
    const model = create(FetchModel, device.services);
    expect(await model.fetch(url(), { isLocal: true })).toEqual({});
    expect(model.status).toBe(Status.error);
  });

  it.each([
    [`?page=2&currency=USD`, 1],
    [`?&currency=USD`, 0],
    [`?search=page`, 0],
  ])("keeps the list for a next page and empties it for a first page: %s", async (query, kept) => {
    const model = create(FetchModel, device.services);
    model.items.push("earlier");
    await model.fetch(`${device.urls.products}${query}`, {});
    expect(model.items).toHaveLength(kept);
  });

  it.each([
    ["a text page", 404, "Not Found"],
    ["a list", 401, "[1]"],
    ["a JSON text", 401, '"no"'],
  ])("answers a refused GET whose body is %s once, with nothing, in every mode", async (_, status, text) => {
    server.reply = () => ({ status, text });
    for (const options of [{ isLocal: true }, { isLocal: true, force: true }, {}]) {
      const model = create(FetchModel, device.services);
      const before = server.requests.length;
      const answer = await model.fetch(url(), options);
      expect(server.requests.length - before).toBe(1);
      expect(answer === undefined || JSON.stringify(answer) === "{}").toBe(true);
      expect(model.errorBody).toEqual({});
      expect(model.status).toBe(Status.error);
    }
  });

  it("probes and sends again after a socket failure, and raises Network Error on the second", async () => {
    device.useSite(await refusedOrigin());
    const model = create(FetchModel, device.services);
    await expect(model.fetch(url(), { isLocal: true, force: true })).rejects.toThrow(failureText.network);
    expect(device.network.probes).toBe(2);
    expect(model.status).toBe(Status.error);
  });

  it("keeps the copies of each language in its own file", async () => {
    server.reply = () => ({ status: 200, json: page(1, ["1"]) });
    device.services.config.setLang("ar");
    await create(FetchModel, device.services).fetch(url(), { isLocal: true, force: true });
    await savedLines(1, "ar");
    void device.preferences.setString("lang", "fr");
    await create(FetchModel, device.services).fetch(url(), { isLocal: true, force: true });
    await savedLines(1, "en");
    expect(storeLines("ar")).toHaveLength(1);
  });
});
