// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import axios from "axios";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { TestPushMessaging } from "../../../test/fakes/push";
import { setUpFreshDevice } from "../../../test/support/device";
import { renderPage } from "../../../test/support/render_page";
import { setUpScriptedServer } from "../../../test/support/scripted_server";
import { I18n } from "../../i18n/l10n";
import { AppModel } from "../../models/app";
import { messageBar } from "../../util/message_bar";
import { AppModelProvider } from "../binding";
import { localDateText, SubscriptionPage } from "./subscription_page";

// Requests go over Node's own HTTP, as they do outside the page.
const adapter = axios.defaults.adapter;
beforeAll(() => void (axios.defaults.adapter = "http"));
afterAll(() => void (axios.defaults.adapter = adapter));

const device = setUpFreshDevice({ quiet: ["warn"] });
const server = setUpScriptedServer();
afterEach(async () => {
  cleanup();
  vi.useRealTimers();
  await I18n.load({ languageCode: "en" });
});

/** Draws the page as the first screen, under the app-wide state. */
const drawPage = (lang: "en" | "ar" = "en") =>
  renderPage(() => <SubscriptionPage />, {
    locale: lang === "ar" ? { languageCode: "ar", countryCode: "YE" } : { languageCode: "en" },
    wrap: (children) => (
      <AppModelProvider.Provider value={new AppModel(device.services, new TestPushMessaging())}>
        {children}
      </AppModelProvider.Provider>
    ),
  });

/** The page for a signed-in designer whose subscription runs from `start` to `end`, read at `now`. */
async function openPage(start: string, end: string, now: Date, lang: "en" | "ar" = "en") {
  vi.useFakeTimers({ toFake: ["Date"], now });
  await device.signIn({ token: "designer-token" }, "designer");
  server.reply = () => ({
    status: 200,
    json: { success: true, data: { id: "3", start_date: start, end_date: end } },
  });
  await drawPage(lang);
  return screen.findByTestId("sub-details");
}

describe("the subscription page", () => {
  it("shows a running subscription's local dates, its share in the ring and the whole days left", async () => {
    // From the 1st to the 31st, read on the 21st at noon: 9 whole days of 30 left.
    const details = await openPage("2025-03-01", "2025-03-31", new Date(2025, 2, 21, 12));
    expect(screen.getByTestId("start-date").textContent).toBe("Start Date2025-03-01");
    expect(screen.getByTestId("end-date").textContent).toBe("EndDate2025-03-31");
    expect(screen.getByTestId("percent").textContent).toBe("30%");
    expect(details.textContent).toContain("Remaining Days");
    expect(screen.getByTestId("days").textContent).toBe("9Days");
    // The box keeps its right-to-left order in English: the ring first, on the right.
    expect(details.getAttribute("dir")).toBe("rtl");
    expect(details.firstElementChild?.contains(screen.getByTestId("percent"))).toBe(true);
    expect(device.preferences.getString("end_date")).toBe("2025-03-31");
  });

  it.each([
    ["20 hours ahead", new Date(2025, 2, 30, 4)],
    ["in the past", new Date(2025, 3, 5)],
  ])("shows an end date %s as ended: the dates, a ring at 0 and no days row", async (_case, now) => {
    const details = await openPage("2025-03-01T00:00:00", "2025-03-31T00:00:00", now);
    expect(screen.getByTestId("percent").textContent).toBe("0%");
    expect(details.textContent).toContain("Your Subscription Ends");
    expect(screen.queryByTestId("days")).toBeNull();
    expect(screen.getByTestId("end-date").textContent).toContain("2025-03-31");
  });

  it("shows a customer the no-subscription state at once, without asking the server", async () => {
    await device.signIn({ token: "customer-token" }, "user");
    await drawPage();
    const details = screen.getByTestId("sub-details");
    expect(details.textContent).toBe("You Have Not Subscribed Yet");
    expect(screen.queryByTestId("start-date")).toBeNull();
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect(server.requests).toEqual([]);
  });

  it("shows the retry view after a failed load, and the subscription once the retry succeeds", async () => {
    await device.signIn({ token: "designer-token" }, "designer");
    server.reply = () => ({ status: 500, json: {} });
    await drawPage();
    fireEvent.click(await screen.findByRole("button", { name: "Refresh" }));
    expect(await screen.findByText("no internet connection")).toBeTruthy();
    server.reply = () => ({
      status: 200,
      json: { success: true, data: { id: "3", start_date: "2025-03-01", end_date: "2099-03-31" } },
    });
    fireEvent.click(screen.getByRole("button", { name: "Refresh" }));
    expect((await screen.findByTestId("days")).textContent).toMatch(/^\d+Days$/);
  });

  it("opens the administrators' WhatsApp chat, or says that WhatsApp cannot be opened", async () => {
    await device.preferences.setString("whatsapp", "97317000000");
    const opened = device.links.opened;
    let canOpen = true;
    device.links.openable = () => canOpen;
    await openPage("2025-03-01", "2025-03-31", new Date(2025, 2, 21, 12), "ar");
    fireEvent.click(screen.getByTestId("whatsapp-banner"));
    await waitFor(() => expect(opened).toEqual(["whatsapp://send?phone=97317000000"]));
    canOpen = false;
    fireEvent.click(screen.getByTestId("whatsapp-banner"));
    await waitFor(() => expect(messageBar.current?.text).toContain("وتساب"));
    expect(opened).toHaveLength(1);
  });
});

describe("a subscription date", () => {
  it.each([
    ["a date alone", "2025-03-31", "2025-03-31"],
    ["a local date and time", "2025-03-31 23:30:00", "2025-03-31"],
    ["no date", "soon", "soon"],
  ])("reads %s as its local calendar day", (_case, text, shown) => {
    expect(localDateText(text)).toBe(shown);
  });

  it("reads an instant on the day it falls on in the device's time zone", () => {
    const instant = new Date(2025, 2, 31, 23, 30);
    expect(localDateText(instant.toISOString())).toBe("2025-03-31");
  });
});
