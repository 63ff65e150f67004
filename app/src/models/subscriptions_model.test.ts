import { describe, expect, it } from "vitest";
import { setUpFreshDevice } from "../../test/support/device";
import { setUpProjectServer } from "../../test/support/project_server";
import { setUpScriptedServer } from "../../test/support/scripted_server";
import { Status } from "../data/query_model";
import { parseIsoDate } from "../util/iso_date";
import { percentLeft, SubscriptionsModel } from "./subscriptions_model";

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;
const NOW = new Date("2025-06-15T12:00:00Z");
const at = (offset: number) => new Date(NOW.getTime() + offset).toISOString();

const device = setUpFreshDevice({ quiet: ["warn"] });

describe("the share of the subscription left", () => {
  it.each([
    ["an end in the past", at(-40 * DAY), at(-DAY), "0"],
    ["an end less than a day away", at(-30 * DAY), at(23 * HOUR), "0"],
    ["15 whole days left of 30", at(-15 * DAY), at(15 * DAY + HOUR), "50"],
    ["a period shorter than a day with time left", at(2 * DAY), at(2 * DAY + 5 * HOUR), "100"],
    ["a start still to come", at(DAY), at(11 * DAY), "100"],
    ["an end before the start", at(20 * DAY), at(10 * DAY), "0"],
    ["60 of 90 days left", at(-30 * DAY), at(60 * DAY), "67"],
  ])("is right for %s", (_case, start, end, percent) => {
    expect(percentLeft(start, end, NOW)).toBe(percent);
  });

  it("reads a date without a zone as local time, and a date alone as its local midnight", () => {
    expect(parseIsoDate("2024-01-31").getTime()).toBe(new Date(2024, 0, 31).getTime());
    expect(parseIsoDate("2024-01-31 08:30:00").getTime()).toBe(new Date(2024, 0, 31, 8, 30).getTime());
    expect(parseIsoDate("2024-01-31T08:30:00.250+03:00").toISOString()).toBe("2024-01-31T05:30:00.250Z");
    for (const bad of ["31/01/2024", "2024-13-01", "", "2024-01-31Tnoon"])
      expect(() => parseIsoDate(bad)).toThrow();
  });
});

describe("the subscription model against the server", () => {
  const server = setUpProjectServer();

  it("keeps the designer's subscription in the preferences, with the share left by the model's clock", async () => {
    const designer = await server.createMember({ type: "designer" });
    const start = at(-30 * DAY);
    const end = at(60 * DAY);
    await server.insert("subscriptions", [
      { user_id: designer.id, start_date: start, end_date: end, created_at: start },
    ]);
    await device.signIn(designer, "designer");
    const model = new SubscriptionsModel(device.services, () => NOW);
    await model.loadData();
    expect(model.status).toBe(Status.loaded);
    expect(model.getItem(0)).toMatchObject({ startDate: start, endDate: end, percent: "67" });
    const p = device.preferences;
    expect([
      p.getString("id"),
      p.getString("start_date"),
      p.getString("end_date"),
      p.getString("percent"),
    ]).toEqual([model.getItem(0)!.id, start, end, "67"]);
  });

  it("drops the answer of a designer who never subscribed and keeps the stored dates", async () => {
    const designer = await server.createMember({ type: "designer" });
    await device.signIn(designer, "designer");
    await device.preferences.setString("end_date", "2030-01-01");
    const model = new SubscriptionsModel(device.services);
    await model.loadData();
    expect(model.status).toBe(Status.loaded);
    expect(model.items).toEqual([]);
    expect(device.preferences.getString("end_date")).toBe("2030-01-01");
  });

  it("asks nothing while a customer is signed in", async () => {
    const customer = await server.createMember();
    await device.signIn(customer, "user");
    const model = new SubscriptionsModel(device.services);
    await model.loadData();
    expect(model.status).toBeUndefined();
  });
});

describe("the subscription model with a scripted server", () => {
  const scripted = setUpScriptedServer();

  it("stores nothing from an answer whose date does not parse, and ends in error", async () => {
    await device.signIn({ token: "t" }, "designer");
    scripted.reply = () => ({
      status: 200,
      json: { success: true, data: { id: "4", start_date: "soon", end_date: "2030-01-01" } },
    });
    const model = new SubscriptionsModel(device.services);
    await model.loadData();
    expect(model.status).toBe(Status.error);
    expect(device.preferences.containsKey("end_date")).toBe(false);
  });

  it("drops an answer whose data is null", async () => {
    await device.signIn({ token: "t" }, "designer");
    scripted.reply = () => ({ status: 200, json: { success: true, data: null } });
    const model = new SubscriptionsModel(device.services);
    await model.loadData();
    expect([model.status, model.items.length, device.preferences.containsKey("id")]).toEqual([
      Status.loaded,
      0,
      false,
    ]);
  });
});
