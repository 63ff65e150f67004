// @vitest-environment happy-dom
import { cleanup, fireEvent, screen } from "@testing-library/react";
import axios from "axios";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { TestPushMessaging } from "../../../test/fakes/push";
import { setUpFreshDevice } from "../../../test/support/device";
import { renderPage } from "../../../test/support/render_page";
import { setUpScriptedServer } from "../../../test/support/scripted_server";
import { AppModel } from "../../models/app";
import { Statistic } from "../../models/statistics_model";
import { AppModelProvider } from "../binding";
import { compactNumber, monthLabel, plottedCount, statisticsChartConfig } from "./statistics_chart";
import { StatisticsPage } from "./statistics_page";

// Requests go over Node's own HTTP, as they do outside the page.
const adapter = axios.defaults.adapter;
beforeAll(() => void (axios.defaults.adapter = "http"));
afterAll(() => void (axios.defaults.adapter = adapter));

const device = setUpFreshDevice({ quiet: ["warn"] });
const server = setUpScriptedServer();
afterEach(() => cleanup());

const statistic = (months: [number, string][], views = 0, clicks = 0) =>
  Statistic.fromJson({
    id: "2",
    monthly_views: months.map(([month, count]) => ({ month, views: count })),
    views,
    clicks,
  });

describe("the chart of monthly views", () => {
  // The markers are sized for the screen.
  beforeEach(() => renderPage(() => null));

  it("labels each month with its short name in the stored language, in list order, and plots its count", () => {
    const config = statisticsChartConfig(
      statistic([
        [11, "35"],
        [12, "4"],
        [1, "0"],
      ]),
      { lang: "en", tooltipTitle: "Views" },
    );
    expect(config.data.labels).toEqual(["Nov", "Dec", "Jan"]);
    expect(config.data.datasets[0]!.data).toEqual([35, 4, 0]);
    const y = config.options!.scales!.y as { ticks: { stepSize: number; callback: (v: number) => string } };
    expect(y.ticks.stepSize).toBe(20);
    expect(y.ticks.callback(2500)).toBe("2.5K");
    expect(monthLabel(1, "ar")).toBe("يناير");
  });

  it("draws an empty month list as a chart without points on an axis every 1", () => {
    const config = statisticsChartConfig(statistic([]), { lang: "en", tooltipTitle: "Views" });
    expect(config.data.labels).toEqual([]);
    expect(config.data.datasets[0]!.data).toEqual([]);
    expect((config.options!.scales!.y as { ticks: { stepSize: number } }).ticks.stepSize).toBe(1);
  });

  it.each([
    ["a whole count", "12", 12],
    ["a count with decimals, cut to its whole part", "12.7", 12],
    ["no number, as a gap", "many", null],
    ["an empty text, as a gap", "", null],
  ])("plots %s", (_case, views, plotted) => {
    expect(plottedCount(views)).toBe(plotted);
  });

  it("writes totals in compact form with Latin digits in both languages", () => {
    expect(compactNumber(950, "en")).toBe("950");
    expect(compactNumber(12_400, "en")).toBe("12K");
    expect(compactNumber(1_500_000, "ar")).toMatch(/^1\.5/);
  });
});

describe("the statistics page", () => {
  const drawPage = () =>
    renderPage(() => <StatisticsPage />, {
      wrap: (children) => (
        <AppModelProvider.Provider value={new AppModel(device.services, new TestPushMessaging())}>
          {children}
        </AppModelProvider.Provider>
      ),
    });

  it("shows the designer's months and the compact totals, and loads again from its retry view", async () => {
    await device.signIn({ token: "designer-token" }, "designer");
    server.reply = () => ({ status: 503, json: {} });
    await drawPage();
    const retry = await screen.findByRole("button", { name: "Refresh" });
    server.reply = () => ({
      status: 200,
      json: {
        success: true,
        data: { id: "2", monthly_views: [{ month: 3, views: "1500" }], views: 15_300, clicks: 8 },
      },
    });
    fireEvent.click(retry);
    const likes = await screen.findByTestId("likes");
    expect(likes.textContent).toBe("Likes8");
    expect(screen.getByTestId("views").textContent).toBe("Views15K");
    expect(screen.getByTestId("chart").getAttribute("dir")).toBe("ltr");
    expect(screen.getByTestId("chart").textContent).toBe("Mar1500");
  });

  it("shows a customer an empty chart and totals of 0 without asking the server", async () => {
    await device.signIn({ token: "customer-token" }, "user");
    await drawPage();
    expect(screen.getByTestId("likes").textContent).toBe("Likes0");
    expect(screen.getByTestId("chart").textContent).toBe("");
    expect(server.requests).toEqual([]);
  });
});
