// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import axios from "axios";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { TestPushMessaging } from "../../../test/fakes/push";
import { setUpFreshDevice } from "../../../test/support/device";
import { renderPage, stackNames, testRoutes } from "../../../test/support/render_page";
import { type SeenRequest, setUpScriptedServer } from "../../../test/support/scripted_server";
import { AppModel } from "../../models/app";
import { DirectImageCache } from "../../platform/network_image/network_image";
import { AppModelProvider } from "../binding";
import { NetworkImageCacheContext } from "../widgets/general/network_image";
import { ChattingScreenArguments } from "./chatting_screen_arguments";
import { NotificationsScreen } from "./notifications_screen";

// Requests go over Node's own HTTP, as they do outside the page.
const adapter = axios.defaults.adapter;
beforeAll(() => void (axios.defaults.adapter = "http"));
afterAll(() => void (axios.defaults.adapter = adapter));

const device = setUpFreshDevice({ quiet: ["warn"] });
const server = setUpScriptedServer();
afterEach(cleanup);

const now = Date.now();
const hoursAgo = (hours: number) => new Date(now - hours * 3600_000).toISOString();

const general = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  title: `News ${id}`,
  massage: `Body ${id}`,
  time: hoursAgo(Number(id)),
  date: hoursAgo(Number(id)),
  unread_count: 0,
  ...extra,
});

const chatEntry = (id: string, designerId: string, unread: number) => ({
  ...general(id),
  title: `Designer ${designerId}`,
  designer_id: designerId,
  unread_count: unread,
});

const page = (data: unknown[], unread: number, next: string | null = null, current = 1) => ({
  success: true,
  message: "",
  data,
  links: { first: null, last: null, prev: null, next },
  meta: { current_page: current },
  unread_message_count: unread,
});

/** Answers the notifications endpoints from a table of pages by path; anything else fails. */
function answer(pages: Record<string, unknown>) {
  server.reply = (request: SeenRequest) => {
    const body = pages[request.url.replace(/^\/api/, "")];
    return body === undefined
      ? { status: 500, json: {} }
      : body === "hang"
        ? "hang"
        : { status: 200, json: body };
  };
}

const routes = { ...testRoutes, "/notifications": NotificationsScreen, "/chat": testRoutes["/home"] };

async function open(badge = "0") {
  await device.preferences.setString("number_of_not", badge);
  const app = new AppModel(device.services, new TestPushMessaging());
  const navigator = await renderPage(() => null, {
    routes,
    wrap: (children) => (
      <AppModelProvider.Provider value={app}>
        <NetworkImageCacheContext.Provider value={new DirectImageCache()}>
          {children}
        </NetworkImageCacheContext.Provider>
      </AppModelProvider.Provider>
    ),
  });
  await act(async () => void navigator.pushNamed("/notifications"));
  return { navigator, app };
}

const cards = () => screen.queryAllByTestId("notification");
const tab = (name: string) => screen.getByRole("tab", { name });
const bell = () => document.querySelector('[data-route="/notifications"] header')?.textContent;

describe("the notifications screen", () => {
  it("opens on the general tab, marks the newest as seen and sets the bell from the unread count", async () => {
    answer({
      "/notifications": page([general("1", { image: "https://pictures.test/n1.png" }), general("30")], 4),
    });
    const { navigator, app } = await open("9");
    await waitFor(() => expect(cards()).toHaveLength(2));
    expect(tab("Notification").getAttribute("aria-selected")).toBe("true");
    expect(cards()[0].textContent).toContain("News 1");
    expect(cards()[0].textContent).not.toContain("Body 1");
    expect(cards()[0].querySelector("img")?.getAttribute("src")).toBe("https://pictures.test/n1.png");
    expect(cards()[1].querySelector("img")).toBeNull();
    expect(screen.queryAllByTestId("unread")).toEqual([]);
    expect([app.notificationCount, device.preferences.getString("last_not_id")]).toEqual(["4", "1"]);
    expect(bell()).toContain("4");
    // A general entry opens nothing.
    fireEvent.click(within(cards()[0]).getByText("News 1"));
    expect(stackNames(navigator)).toEqual(["/", "/notifications"]);
  });

  it("lays the selector out right to left in English, and a tap on Messages loads the chat tab", async () => {
    await device.signIn({ token: "member-token" }, "user");
    answer({
      "/notifications": page([general("1")], 0),
      "/notifications/chat": page([chatEntry("7", "4", 0)], 0),
    });
    await open();
    await waitFor(() => expect(cards()).toHaveLength(1));
    expect(screen.getByRole("tablist").getAttribute("dir")).toBe("rtl");
    fireEvent.click(tab("Messages"));
    await waitFor(() => expect(cards()[0].textContent).toContain("Designer 4"));
    expect(tab("Messages").getAttribute("aria-selected")).toBe("true");
    expect(server.requests.map((r) => r.url)).toEqual(["/api/notifications", "/api/notifications/chat"]);
  });

  it.each([
    [5, 3, "2"],
    [2, 3, "0"],
  ])(
    "opens a chat from the chat tab: a badge of %i less %i unread is %s, and the entry's count goes",
    async (badge, unread, left) => {
      await device.signIn({ token: "member-token" }, "user");
      answer({
        "/notifications": page([], badge),
        "/notifications/chat": page([chatEntry("7", "4", unread)], badge),
      });
      const { navigator, app } = await open(String(badge));
      await waitFor(() => expect(cards()).toHaveLength(0));
      fireEvent.click(tab("Messages"));
      await waitFor(() => expect(screen.getByTestId("unread").textContent).toBe(String(unread)));
      await act(async () => void fireEvent.click(within(cards()[0]).getByRole("button")));
      expect(app.notificationCount).toBe(left);
      expect(stackNames(navigator)).toEqual(["/", "/notifications", "/chat"]);
      const argument = navigator.routesInStack.at(-1)!.argument as ChattingScreenArguments;
      expect(argument).toEqual(new ChattingScreenArguments("4", "7"));
      expect(screen.queryByTestId("unread")).toBeNull();
    },
  );

  it("gives a guest the general tab and the login form in the chat tab, which loads nothing", async () => {
    // The login form loads the countries for its phone field.
    answer({ "/notifications": page([general("1")], 0), "/countries": { success: true, data: [] } });
    await open();
    await waitFor(() => expect(cards()).toHaveLength(1));
    fireEvent.click(tab("Messages"));
    // The embedded form, once its countries are in (an empty list gives the built-in Bahrain).
    await waitFor(() =>
      expect(
        document.querySelector('[data-screen="login"]:not([data-full]) img[src*="bahrain"]'),
      ).not.toBeNull(),
    );
    expect(server.requests.map((r) => r.url).filter((url) => url.startsWith("/api/notifications"))).toEqual([
      "/api/notifications",
    ]);
  });

  it.each([
    ["an empty list", page([], 0)],
    ["a failed load", undefined],
  ])("shows the empty view after %s", async (_what, body) => {
    answer(body ? { "/notifications": body } : {});
    await open();
    await screen.findByText("No Messages Until Now");
    expect(screen.getByRole("button", { name: "Home" })).toBeTruthy();
  });

  it("loads the next page once when the list scrolls near its end, with a spinner below the entries", async () => {
    const next = `${server.origin}/api/notifications?page=2`;
    const first = Array.from({ length: 10 }, (_, i) => general(String(i + 1)));
    answer({ "/notifications": page(first, 0, next), "/notifications?page=2": "hang" });
    await open();
    await waitFor(() => expect(cards()).toHaveLength(10));
    const list = screen.getByTestId("notifications");
    fireEvent.scroll(list);
    fireEvent.scroll(list);
    await waitFor(() => expect(server.requests).toHaveLength(2));
    expect(server.requests[1].url).toBe("/api/notifications?page=2");
    expect(within(list).getByRole("progressbar")).toBeTruthy();
    expect(cards()).toHaveLength(10);
  });

  it("adds the next page below the shown entries", async () => {
    const next = `${server.origin}/api/notifications?page=2`;
    answer({
      "/notifications": page([general("1"), general("2")], 0, next),
      "/notifications?page=2": page([general("3")], 0, null, 2),
    });
    await open();
    await waitFor(() => expect(cards()).toHaveLength(2));
    fireEvent.scroll(screen.getByTestId("notifications"));
    await waitFor(() =>
      expect(cards().map((c) => c.textContent?.slice(0, 6))).toEqual(["News 1", "News 2", "News 3"]),
    );
    fireEvent.scroll(screen.getByTestId("notifications"));
    expect(server.requests).toHaveLength(2);
  });
});
