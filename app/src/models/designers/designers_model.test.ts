/*
 * Exercises DesignersModel and Designer against two servers: the project server holding twelve
 * inserted designers, and a scripted one whose pages can be malformed or incomplete. In the model,
 * loadData requests nextPageUrl or, when that is unset, the first address; the answer then reaches
 * addData, which appends the designers before it moves the paging on. The order of loads within a
 * test matters, because a load starts from the nextPageUrl that the one before it left. The tests
 * share one device, whose network they switch off to reach the kept copies and the retry.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { countryRow, designerRow } from "../../../test/support/catalogue_rows";
import { setUpFreshDevice } from "../../../test/support/device";
import { waitForKeptCopy } from "../../../test/support/kept_copy";
import { setUpProjectServer } from "../../../test/support/project_server";
import { setUpScriptedServer } from "../../../test/support/scripted_server";
import { Status } from "../../data/query_model";
import { Designer, DesignersModel } from "./designers_model";

/**
 * addData catches a page it cannot read and reports it through log.warn, which several tests below
 * provoke on purpose.
 */
const device = setUpFreshDevice({ quiet: ["warn"] });

const names = (model: DesignersModel) => model.items.map((d) => d.name);

describe("designers against the server", () => {
  const server = setUpProjectServer();
  beforeAll(async () => {
    await server.insert("countries", [countryRow(1, "Bahrain", "973", "BHD")]);
    // Twelve designers, the even ones registered long ago; names sort as "Designer 01" to "12".
    await server.insert(
      "users",
      Array.from({ length: 12 }, (_, i) =>
        designerRow(i + 1, `Designer ${String(i + 1).padStart(2, "0")}`, {
          registeredDaysAgo: i % 2 ? 40 + i : i + 1,
        }),
      ),
    );
  });

  it("pages through all designers by name, and stops after the last page", async () => {
    const model = new DesignersModel(device.services, false);
    // With nextPageUrl unset, loadData falls back to the plain designers address, which is the
    // first page.
    expect([model.nextPageUrl, model.currentPage]).toEqual([undefined, undefined]);
    await model.loadData();
    expect(model.status).toBe(Status.loaded);
    expect(model.items).toHaveLength(10);
    expect(model.items[0]).toMatchObject({
      id: "1",
      name: "Designer 01",
      isNew: true,
      chatID: "",
      sumOfProduct: 0,
      views: 0,
    });
    expect([model.currentPage, model.nextPageUrl]).toEqual([1, `${server.origin}/api/designers?page=2`]);

    // The second load follows nextPageUrl and appends: positions 8 and 9 still hold the end of
    // page one, and 11 and 12 come after them.
    await model.loadData();
    expect(names(model).slice(8)).toEqual(["Designer 09", "Designer 10", "Designer 11", "Designer 12"]);
    expect([model.currentPage, model.nextPageUrl]).toEqual([2, undefined]);

    // After the last page a retry starts the list afresh from the first page.
    await model.refreshData();
    // nextPageUrl was unset after page two, so the retry asks for the first page. Ten items, not
    // 22, show that the old list was emptied.
    expect([model.items.length, model.currentPage]).toEqual([10, 1]);
  });

  it("asks for the newest designers first when it shows the new ones, and pages on with the filter", async () => {
    const model = new DesignersModel(device.services, true);
    await model.loadData();
    // Index i gives the age: i = 0, 2, ... 10 registered 1, 3, ... 11 days ago, and i = 1
    // registered 41 days ago. Newest first therefore runs 01, 03, ... 11, and then 02.
    expect(names(model).slice(0, 7)).toEqual([
      "Designer 01",
      "Designer 03",
      "Designer 05",
      "Designer 07",
      "Designer 09",
      "Designer 11",
      "Designer 02",
    ]);
    expect(model.items.slice(0, 6).every((d) => d.isNew)).toBe(true);
    expect(model.items[6]!.isNew).toBe(false);
    // The server's next link carries the filter itself, so loadData can follow it without knowing
    // about showNewOnly.
    expect(model.nextPageUrl).toBe(`${server.origin}/api/designers?new=true&page=2`);
  });

  it("takes the kept first page offline, in error, and goes on from its next page once online", async () => {
    await new DesignersModel(device.services, false).loadData();
    // The second model has nothing but this copy to read from, so the copy must exist before the
    // network goes off.
    await waitForKeptCopy(device.urls.designers);

    device.network.online = false;
    const model = new DesignersModel(device.services, false);
    await model.loadData();
    // The kept page passes through addData like a fetched one, so items and paging are set
    // although the load ends in error.
    expect([model.status, model.items.length, model.currentPage]).toEqual([Status.error, 10, 1]);
    expect(model.nextPageUrl).toBe(`${server.origin}/api/designers?page=2`);

    device.network.online = true;
    await model.refreshData();
    // The kept page had set nextPageUrl to page two, so the retry adds 2 designers to the 10 shown
    // instead of starting over.
    expect([model.status, model.items.length, model.currentPage, model.nextPageUrl]).toEqual([
      Status.loaded,
      12,
      2,
      undefined,
    ]);
  });
});

describe("designers from a scripted server", () => {
  const scripted = setUpScriptedServer();

  // The defaults make a row that reads without error; `extra` is spread last, so a test can
  // replace a single key with a bad value.
  const designer = (id: string, extra: Record<string, unknown> = {}) => ({
    id,
    name: `D${id}`,
    image: "",
    is_new: false,
    chat_id: "",
    sum_of_product: 1,
    more_views: false,
    views: 0,
    clicks: null,
    monthly_view: 0,
    ...extra,
  });
  // Unless told otherwise a page points at the one after it; pass null as `next` to make it the
  // last.
  const page = (
    n: number,
    data: unknown[],
    next: string | null = `${scripted.origin}/api/designers?page=${n + 1}`,
  ) => ({
    success: true,
    message: "",
    data,
    links: { first: null, last: null, prev: null, next },
    meta: { current_page: n },
  });

  it("asks for the new designers again after a first load that failed offline", async () => {
    device.network.online = false;
    const model = new DesignersModel(device.services, true);
    await model.loadData();
    expect(model.status).toBe(Status.error);
    device.network.online = true;
    await model.refreshData();
    // The failed load never reached the server and left nextPageUrl unset, so the retry builds the
    // filtered first address again.
    expect(scripted.requests.map((r) => r.url)).toEqual(["/api/designers?new=true"]);
    expect(model.status).toBe(Status.loaded);
  });

  // Only the first address is built from showNewOnly. Adding the filter to a next link as well
  // would repeat "new=true" in the second request.
  it("follows the server's next link as it is, adding no filter", async () => {
    const next = `${scripted.origin}/api/designers?new=true&page=2`;
    scripted.reply = (r) => ({
      status: 200,
      json: r.url.includes("page=2") ? page(2, [designer("2")], null) : page(1, [designer("1")], next),
    });
    const model = new DesignersModel(device.services, true);
    await model.loadData();
    await model.loadData();
    expect(scripted.requests.map((r) => r.url)).toEqual([
      "/api/designers?new=true",
      "/api/designers?new=true&page=2",
    ]);
    expect(names(model)).toEqual(["D1", "D2"]);
  });

  // Each bad element follows a good designer "2" on page two. Designers.fromJson reads the whole
  // page before anything is pushed, so "2" must not appear either.
  it.each([
    { what: '"clicks" as text', bad: designer("3", { clicks: "5" }) },
    { what: "an id as a number", bad: designer("3", { id: 3 }) },
    { what: '"views" as text', bad: designer("3", { views: "2" }) },
    { what: "an element that is no object", bad: "D3" },
  ])("rejects a page with $what and keeps the list as it was", async ({ bad }) => {
    scripted.reply = (r) => ({
      status: 200,
      json: r.url.includes("page=2") ? page(2, [designer("2"), bad]) : page(1, [designer("1")]),
    });
    const model = new DesignersModel(device.services, false);
    await model.loadData();
    await model.loadData();
    expect(names(model)).toEqual(["D1"]);
    // nextPageUrl still names page two, so another load would ask for the rejected page again.
    expect([model.currentPage, model.nextPageUrl]).toEqual([1, `${scripted.origin}/api/designers?page=2`]);
    expect(model.status).toBe(Status.loaded);
  });

  // addData pushes the designers first and only then looks for "links". The throw there also skips
  // "meta", so currentPage stays 1 although the answer says 2.
  it("adds the designers of a page without links but moves the paging no further", async () => {
    scripted.reply = (r) => ({
      status: 200,
      json: r.url.includes("page=2")
        ? { success: true, data: [designer("2")], meta: { current_page: 2 } }
        : page(1, [designer("1")]),
    });
    const model = new DesignersModel(device.services, false);
    await model.loadData();
    let told = 0;
    model.addListener(() => told++);
    // Starts at -1 so that the 0 expected below also proves that addData ran.
    let toldWhileAdding = -1;
    const addData = model.addData.bind(model);
    // Replaces the method on this one instance to count the notifications sent during addData
    // alone; those that the rest of the load sends are left out. The bound original keeps its
    // `this`.
    model.addData = (answer) => {
      const before = told;
      addData(answer);
      toldWhileAdding = told - before;
    };
    await model.loadData();
    expect(names(model)).toEqual(["D1", "D2"]);
    expect([model.currentPage, model.nextPageUrl]).toEqual([1, `${scripted.origin}/api/designers?page=2`]);
    expect([toldWhileAdding, model.status]).toEqual([0, Status.loaded]);
  });

  // addData runs uniqueList after each page, and an equal id alone must not make it drop a record.
  it("keeps the records of a designer listed on two pages apart", async () => {
    scripted.reply = (r) => ({
      status: 200,
      json: r.url.includes("page=2") ? page(2, [designer("1")], null) : page(1, [designer("1")]),
    });
    const model = new DesignersModel(device.services, false);
    await model.loadData();
    await model.loadData();
    expect(model.items.map((d) => d.id)).toEqual(["1", "1"]);
  });
});

describe("Designer", () => {
  // An empty chat id stays empty, while null and an absent key both become the text "null"; the
  // two cases must stay distinguishable.
  it.each([
    { chat: 12, expected: "12" },
    { chat: "7", expected: "7" },
    { chat: "", expected: "" },
    { chat: null, expected: "null" },
    { chat: undefined, expected: "null" },
  ])("reads a chat id $chat as $expected", ({ chat, expected }) => {
    expect(Designer.fromJson({ id: "1", chat_id: chat }).chatID).toBe(expected);
  });

  // `chat_id` is declared unwritten and `clicks` checked: both are read, and a wrongly typed
  // `clicks` rejects the record, but neither comes back from toJson.
  it("writes its keys back without the chat id and the clicks", () => {
    const json = {
      id: "1",
      name: "D",
      image: "i",
      is_new: true,
      chat_id: "4",
      sum_of_product: 2,
      more_views: false,
      views: 3,
      clicks: 1,
      monthly_view: 1,
    };
    expect(Designer.fromJson(json).toJson()).toEqual({
      id: "1",
      name: "D",
      image: "i",
      is_new: true,
      sum_of_product: 2,
      more_views: false,
      views: 3,
      monthly_view: 1,
    });
  });
});
