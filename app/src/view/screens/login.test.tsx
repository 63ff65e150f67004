// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import axios from "axios";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { TestPushMessaging } from "../../../test/fakes/push";
import { setUpFreshDevice } from "../../../test/support/device";
import { renderPage } from "../../../test/support/render_page";
import { setUpScriptedServer } from "../../../test/support/scripted_server";
import { NavigatorState } from "../../lib/navigator";
import { AppModel } from "../../models/app";
import { homeLoadsOf } from "../../models/home_loads";
import { AppModelProvider } from "../binding";
import { Login } from "./login";

// Requests go over Node's own HTTP, as they do outside the page.
const adapter = axios.defaults.adapter;
beforeAll(() => void (axios.defaults.adapter = "http"));
afterAll(() => void (axios.defaults.adapter = adapter));

const device = setUpFreshDevice();
const server = setUpScriptedServer();
afterEach(() => cleanup());

const emptyPage = {
  success: true,
  data: [],
  links: { first: null, last: null, prev: null, next: null },
  meta: { current_page: 1, last_page: 1, per_page: 10, total: 0 },
};

describe("the login screen's Skip", () => {
  it("opens /home at once and asks for the home tab's first loads at the tap, for the tab to take them", async () => {
    server.reply = (request) =>
      request.url.startsWith("/api/products?") || request.url.startsWith("/api/designers?")
        ? { status: 200, json: emptyPage }
        : { status: 200, json: { success: true, data: [] } };
    const app = new AppModel(device.services, new TestPushMessaging());
    const preloaded = vi.spyOn(NavigatorState.prototype, "preload");
    const navigator = await renderPage(() => <Login isFull />, {
      wrap: (children) => <AppModelProvider.Provider value={app}>{children}</AppModelProvider.Provider>,
    });
    // Once the login screen has painted, the home tab's code is fetched; Skip waits for it.
    await waitFor(() => expect(preloaded).toHaveBeenCalledWith("/home"));
    await act(() => vi.dynamicImportSettled());
    act(() => void fireEvent.click(screen.getByRole("button", { name: "Skip" })));
    expect(navigator.current.name).toBe("/home");
    expect(navigator.routesInStack).toHaveLength(1);
    const asked = () => server.requests.map((r) => r.url);
    await waitFor(() =>
      expect(asked()).toEqual(
        expect.arrayContaining(["/api/products?&new=true", "/api/ads", "/api/designers?new=true"]),
      ),
    );
    // The guest's home tab takes the designs that were asked for.
    const taken = homeLoadsOf(app, device.services).takeDesigns(false);
    expect(taken).toBeDefined();
    taken?.dispose();
    app.homeLoads?.drop();
  });
});
