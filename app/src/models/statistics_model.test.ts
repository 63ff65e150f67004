import { describe, expect, it } from "vitest";
import { setUpFreshDevice } from "../../test/support/device";
import { waitForKeptCopy } from "../../test/support/kept_copy";
import { setUpProjectServer } from "../../test/support/project_server";
import { setUpScriptedServer } from "../../test/support/scripted_server";
import { Status } from "../data/query_model";
import { Statistic, StatisticsModel } from "./statistics_model";

const device = setUpFreshDevice({ quiet: ["warn"] });

const months = (...views: string[]) => views.map((v, i) => ({ month: i + 1, views: v }));

describe("the chart step", () => {
  it.each([
    [["9"], 1],
    [["3", "10"], 1],
    [["11", "2"], 10],
    [["21"], 20],
    [["50.5", "51"], 50],
    [["100"], 50],
    [["101", "0"], 100],
    [[], 1],
  ])("of the monthly views %j is %d", (views, step) => {
    expect(
      Statistic.fromJson({ id: "1", monthly_views: months(...views), views: 0, clicks: 0 }).chartStep,
    ).toBe(step);
  });

  it("is 1 without monthly views", () => {
    const statistic = Statistic.fromJson({ id: "1", views: 3, clicks: 1 });
    expect([statistic.chartStep, statistic.monthlyViews]).toEqual([1, null]);
  });

  it("fails on a month whose count is not a number", () => {
    expect(() => Statistic.fromJson({ id: "1", monthly_views: months("12", "many") })).toThrow();
  });
});

describe("the statistics model", () => {
  const scripted = setUpScriptedServer();

  it.each([
    ["a guest", false, "false"],
    ["a customer", true, "user"],
  ])("asks nothing for %s and leaves the status unset", async (_who, isLogin, userType) => {
    await device.preferences.setBool("isLogin", isLogin);
    await device.preferences.setString("userType", userType);
    const model = new StatisticsModel(device.services);
    await model.loadData();
    expect(model.status).toBeUndefined();
    expect(scripted.requests).toHaveLength(0);
  });

  it("ends in the retry view when a month's count is not a number", async () => {
    await device.signIn({ token: "t" }, "designer");
    scripted.reply = () => ({
      status: 200,
      json: { success: true, data: { id: "1", monthly_views: months("x"), views: 1, clicks: 0 } },
    });
    const model = new StatisticsModel(device.services);
    await model.loadData();
    expect(model.status).toBe(Status.error);
    expect(model.items).toEqual([]);
  });
});

describe("the statistics model against the server", () => {
  const server = setUpProjectServer();

  it("reads the signed-in designer's figures, and the kept copy when offline", async () => {
    const designer = await server.createMember({ type: "designer" });
    await device.signIn(designer, "designer");
    const online = new StatisticsModel(device.services);
    await online.loadData();
    expect(online.status).toBe(Status.loaded);
    const statistic = online.getItem(0)!;
    expect(statistic.id).toBe(String(designer.id));
    expect(statistic.monthlyViews).toHaveLength(12);
    expect([statistic.views, statistic.clicks, statistic.chartStep]).toEqual([0, 0, 1]);

    await waitForKeptCopy(device.urls.statistics);
    device.network.online = false;
    const offline = new StatisticsModel(device.services);
    await offline.loadData();
    expect(offline.status).toBe(Status.error);
    expect(offline.getItem(0)?.id).toBe(String(designer.id));
  });
});
