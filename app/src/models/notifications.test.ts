/*
 * Exercises NotificationModel, the notification count it keeps in the app state and in the device
 * preferences, and the reading of single records. Two stored keys tie the tests together:
 * "number_of_not" holds the count as text, and "last_not_id" the newest notification already seen.
 * A load appends a page to the entries, moves `url` to the next page and sets the count, and what
 * it counts depends on `last_not_id`, `updateLast` and the type. Most cases use scripted pages and
 * a fixed clock; the last group pages through rows inserted into the project server.
 */
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import { TestPushMessaging } from "../../test/fakes/push";
import { setUpFreshDevice } from "../../test/support/device";
import { setUpProjectServer } from "../../test/support/project_server";
import { type Reply, type SeenRequest, setUpScriptedServer } from "../../test/support/scripted_server";
import { Status } from "../data/query_model";
import { AppModel } from "./app";
import { NotificationModel, NotificationRecode } from "./notifications";

const DAY = 24 * 60 * 60 * 1000;
/**
 * The scripted tests hand this moment to the model as its clock, so the seven-day limit does not
 * shift with the day they run.
 */
const NOW = new Date("2025-06-15T12:00:00Z");
const clock = () => NOW;
/**
 * Takes fractions too: 0.1 days before NOW is 2.4 hours, giving 09:36 on the same day.
 */
const daysAgo = (days: number) => new Date(NOW.getTime() - days * DAY).toISOString();

const device = setUpFreshDevice({ quiet: ["warn"] });
let app: AppModel;
// A new app state for each test, so a count set by one test cannot reach the next.
beforeEach(() => {
  app = new AppModel(device.services, new TestPushMessaging());
});

/**
 * `extra` comes last and can also take a key away: `date: undefined` overwrites the date, and JSON
 * leaves undefined values out.
 */
const entry = (id: string, days: number, extra: Record<string, unknown> = {}) => ({
  id,
  title: `Title ${id}`,
  massage: `Body ${id}`,
  time: daysAgo(days),
  date: daysAgo(days),
  unread_count: 0,
  ...extra,
});

describe("the notifications model with a scripted server", () => {
  const scripted = setUpScriptedServer();

  /** Answers the pages in turn, each pointing at the next. */
  function pages(...list: { data: unknown[]; unread?: number }[]) {
    scripted.reply = (request: SeenRequest): Reply => {
      // The first request has no "page" parameter and counts as page 1. Asking beyond the scripted
      // list would fail on `page.data`, so script as many pages as the test loads.
      const n = Number(new URL(request.url, scripted.origin).searchParams.get("page") ?? "1");
      const page = list[n - 1];
      const next = n < list.length ? `${scripted.origin}/api/notifications?page=${n + 1}` : null;
      return {
        status: 200,
        json: {
          success: true,
          message: "OK",
          data: page.data,
          links: { first: "", last: "", prev: null, next },
          meta: { current_page: n, last_page: list.length, total: 0 },
          ...(page.unread === undefined ? {} : { unread_message_count: page.unread }),
        },
      };
    };
  }

  // The two differ in `updateLast`: the home screen's model only counts, while the tab's also
  // records the newest entry as seen.
  const home = () => new NotificationModel(device.services, app, { now: clock });
  const tab = () => new NotificationModel(device.services, app, { updateLast: true, now: clock });

  // Counting stops at the first entry older than seven days: 9, 8 and 7 count, 6 is 8 days old and
  // ends the run, so the recent 5 and 4 are left out. 3 plus 2 unread gives "5"; counting every
  // recent entry would give "7".
  it("counts the recent head of the list plus the unread messages, for the home screen", async () => {
    pages({
      data: [entry("9", 0.1), entry("8", 1), entry("7", 6.9), entry("6", 8), entry("5", 1), entry("4", 2)],
      unread: 2,
    });
    const model = home();
    await model.loadData();
    expect(model.status).toBe(Status.loaded);
    expect(app.notificationCount).toBe("5");
    expect(device.preferences.getString("number_of_not")).toBe("5");
    expect(device.preferences.containsKey("last_not_id")).toBe(false);
  });

  // Seeing "9" ends the head at once, so only the unread 3 remain. A newest entry of exactly seven
  // days, or without a date, leaves the old count alone, even with a recent entry below it. An
  // empty page still sets the count, 0 + 4, and an absent unread count adds 0.
  it.each([
    ["the newest was seen", "9", [entry("9", 0.1)], 3, "3"],
    ["the newest is exactly 7 days old", "", [entry("9", 7), entry("8", 1)], 3, "keep"],
    ["the newest has no date", "", [entry("9", 1, { date: undefined })], 3, "keep"],
    ["the page is empty", "", [], 4, "4"],
    ["the unread count is absent", "9", [entry("9", 0.1)], undefined, "0"],
  ])("sets the count when %s", async (_case, lastSeen, data, unread, count) => {
    if (lastSeen) await device.preferences.setString("last_not_id", lastSeen);
    // No row adds up to 11, so finding it afterwards means the count was left untouched.
    app.setNotificationCount("11");
    pages({ data, unread });
    await home().loadData();
    expect(app.notificationCount).toBe(count === "keep" ? "11" : count);
  });

  it("records the newest as seen on the screen's own tab, then counts only unread messages", async () => {
    pages({ data: [entry("9", 0.1), entry("8", 1)], unread: 1 });
    await tab().loadData();
    expect(device.preferences.getString("last_not_id")).toBe("9");
    // Without the seen mark the two recent entries would make this 3. The home model loaded next
    // finds "9" stored and also arrives at 1.
    expect(app.notificationCount).toBe("1");
    await home().loadData();
    expect(app.notificationCount).toBe("1");
  });

  it("sets the chat tab's count to the unread messages alone", async () => {
    pages({ data: [entry("3", 0.1, { designer_id: "7", unread_count: "4" })], unread: 4 });
    const model = new NotificationModel(device.services, app, { type: "chat", updateLast: true, now: clock });
    await model.loadData();
    expect(scripted.requests[0].url).toBe("/api/notifications/chat");
    // The entry is recent, yet it is not added: the count is 4 and not 5. The chat list also
    // leaves `last_not_id` unwritten, although `updateLast` is set.
    expect(app.notificationCount).toBe("4");
    expect(model.entries[0]).toMatchObject({ id: "3", designerId: "7", unreadCount: 4 });
    expect(device.preferences.containsKey("last_not_id")).toBe(false);
  });

  it("shows each new page below the ones before, and a later page never marks an older one as seen", async () => {
    pages(
      { data: [entry("9", 0.1), entry("8", 0.2)], unread: 0 },
      { data: [entry("7", 3), entry("6", 4)], unread: 0 },
    );
    const model = tab();
    await model.loadData();
    expect(model.url).toBe(`${scripted.origin}/api/notifications?page=2`);
    await model.loadData();
    expect(model.entries.map((n) => n.id)).toEqual(["9", "8", "7", "6"]);
    // Page two starts with "7"; recording that would make "9" and "8" count as new again on the
    // home screen.
    expect(device.preferences.getString("last_not_id")).toBe("9");
    expect([model.url, model.currentPage]).toEqual([null, 2]);
    // A null `url` means the list is complete, so this load sends nothing and the server has still
    // seen two requests.
    await model.loadData();
    expect(scripted.requests).toHaveLength(2);
  });

  // Covers two kinds of refusal: an error status, and a 200 whose body says `success: false`.
  // After the second, `url` still names the first page, so a later load can ask for it again.
  it("keeps the count, the list and the next page when the server refuses", async () => {
    app.setNotificationCount("6");
    scripted.reply = () => ({ status: 401, json: { success: false, message: "no", error: "no" } });
    await new NotificationModel(device.services, app, { now: clock }).loadData();
    expect(app.notificationCount).toBe("6");
    scripted.reply = () => ({ status: 200, json: { success: false, message: "no" } });
    const refused = home();
    await refused.loadData();
    expect([refused.status, refused.entries.length, refused.url]).toEqual([
      Status.error,
      0,
      `${scripted.origin}/api/notifications`,
    ]);
  });

  it("ends loaded and unchanged offline", async () => {
    device.network.online = false;
    const model = home();
    await model.loadData();
    // The empty count is the new app state's own value: an offline load must not turn it into "0".
    expect([model.status, scripted.requests.length, app.notificationCount]).toEqual([Status.loaded, 0, ""]);
  });
});

describe("a notification record", () => {
  it("keeps an absent image as none and a JSON null id as the text null", () => {
    const n = NotificationRecode.fromJson({ id: null, title: "t", date: "2025-06-01T10:00:00Z" });
    expect([n.id, n.image, n.designerId, n.unreadCount]).toEqual(["null", null, null, 0]);
    expect(n.date?.toISOString()).toBe("2025-06-01T10:00:00.000Z");
  });
});

describe("lowering the count", () => {
  // The result never goes below zero, so 2 - 5 gives "0". Stored text that is not a whole number
  // also gives "0": "2.5" less 1 is neither "1.5" nor "1".
  it.each([
    ["7", 3, "4"],
    ["2", 5, "0"],
    ["3", 3, "0"],
    ["", 1, "0"],
    ["2.5", 1, "0"],
    ["lots", 1, "0"],
  ])("from %j by %d gives %j", (stored, n, expected) => {
    device.preferences.setString("number_of_not", stored);
    NotificationModel.subtractBy(device.services.config, app, n);
    expect(app.notificationCount).toBe(expected);
    // The app state and the stored count must change together, or the two would disagree after a
    // restart.
    expect(device.preferences.getString("number_of_not")).toBe(expected);
  });
});

describe("the notifications model against the server", () => {
  const server = setUpProjectServer();
  beforeAll(async () => {
    // Row i is dated 12 - i hours ago, so "News 11" is the newest at one hour and "News 0" the
    // oldest at twelve. Only the newest has an image.
    await server.insert(
      "broadcast_notifications",
      Array.from({ length: 12 }, (_, i) => ({
        title_en: `News ${i}`,
        title_ar: `خبر ${i}`,
        body_en: "b",
        body_ar: "ب",
        image: i === 11 ? "p.png" : null,
        created_at: new Date(Date.now() - (12 - i) * 3600 * 1000).toISOString(),
      })),
    );
  });

  it("pages a guest through the general notifications, newest first", async () => {
    // No clock is passed here, because the rows are dated from the real time.
    const model = new NotificationModel(device.services, app, { updateLast: true });
    await model.loadData();
    expect(model.entries).toHaveLength(10);
    expect(model.entries[0]).toMatchObject({ title: "News 11", image: `${server.origin}/uploads/p.png` });
    expect(model.entries[1].image).toBeNull();
    // All ten entries are only hours old, but `updateLast` marks the newest as seen, so none of
    // them is counted.
    expect(app.notificationCount).toBe("0");
    await model.loadData();
    expect(model.entries.map((n) => n.title).slice(-2)).toEqual(["News 1", "News 0"]);
    expect(model.url).toBeNull();
  });
});
