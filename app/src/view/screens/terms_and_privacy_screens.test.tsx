// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import axios from "axios";
import type { ReactNode } from "react";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { TestPushMessaging } from "../../../test/fakes/push";
import { setUpFreshDevice } from "../../../test/support/device";
import { renderPage } from "../../../test/support/render_page";
import { setUpScriptedServer } from "../../../test/support/scripted_server";
import { AppModel } from "../../models/app";
import { AppModelProvider } from "../binding";
import { ConditionsScreen, PrivacyPoliciesScreen } from "./terms_and_privacy_screens";

// Requests go over Node's own HTTP, as they do outside the page.
const adapter = axios.defaults.adapter;
beforeAll(() => void (axios.defaults.adapter = "http"));
afterAll(() => void (axios.defaults.adapter = adapter));

const device = setUpFreshDevice({ quiet: ["warn"] });
const server = setUpScriptedServer();
afterEach(cleanup);

const entries = [
  { id: "1", title: "Using the app", desc: "By using the app you agree." },
  { id: "2", title: "<b>Prices</b>", desc: 'Designers set them.<img src="x" onerror="alert(1)">' },
];

async function draw(Screen: () => ReactNode, lang: "en" | "ar" = "en") {
  const app = new AppModel(device.services, new TestPushMessaging());
  await renderPage(() => <Screen />, {
    locale: lang === "ar" ? { languageCode: "ar", countryCode: "YE" } : { languageCode: "en" },
    wrap: (children) => <AppModelProvider.Provider value={app}>{children}</AppModelProvider.Provider>,
  });
}

const shown = () =>
  waitFor(() =>
    screen.getAllByTestId("entry").map((entry) => [...entry.querySelectorAll("p")].map((p) => p.textContent)),
  );

describe("the terms and the privacy policy", () => {
  it("numbers the terms from 1 in the server's order and shows the texts as text", async () => {
    server.reply = () => ({ status: 200, json: { success: true, data: entries } });
    await draw(ConditionsScreen);
    expect(await shown()).toEqual([
      ["1- Using the app", "By using the app you agree."],
      ["2- <b>Prices</b>", 'Designers set them.<img src="x" onerror="alert(1)">'],
    ]);
    expect(document.querySelector("b, [data-testid=entry] img")).toBeNull();
    expect(server.requests.map((r) => r.url)).toEqual(["/api/conditions"]);
    expect(document.querySelector("header")?.textContent).toContain("Rules");
    expect(document.querySelector('img[src$="assets/new_asset/trams.svg"]')).not.toBeNull();
  });

  it("shows the privacy sections without numbers, under the policy's title", async () => {
    server.reply = () => ({ status: 200, json: { success: true, data: entries } });
    await draw(PrivacyPoliciesScreen, "ar");
    expect(await shown()).toEqual([
      ["Using the app", "By using the app you agree."],
      ["<b>Prices</b>", 'Designers set them.<img src="x" onerror="alert(1)">'],
    ]);
    expect(server.requests.map((r) => r.url)).toEqual(["/api/privacy_policies"]);
    expect(document.querySelector("header")?.textContent).toContain("سياسة الخصوصية");
  });

  it.each([
    ["terms", ConditionsScreen],
    ["privacy policy", PrivacyPoliciesScreen],
  ])(
    "shows the retry view after a failed load of the %s, whose button loads again",
    async (_what, Screen) => {
      server.reply = () => ({ status: 500, json: { success: false } });
      await draw(Screen);
      const retry = await screen.findByRole("button", { name: "Refresh" });
      server.reply = () => "hang";
      await act(async () => void fireEvent.click(retry));
      await waitFor(() => expect(screen.getByRole("progressbar")).toBeTruthy());
      expect(server.requests).toHaveLength(2);
    },
  );

  it("shows an empty list as nothing", async () => {
    server.reply = () => ({ status: 200, json: { success: true, data: [] } });
    await draw(ConditionsScreen);
    await waitFor(() => expect(screen.getByTestId("server-text-list")).toBeTruthy());
    expect(screen.queryAllByTestId("entry")).toEqual([]);
  });
});
