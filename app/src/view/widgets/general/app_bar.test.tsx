// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { TestPushMessaging } from "../../../../test/fakes/push";
import { freshDevice } from "../../../../test/support/device";
import { requestsOverNodeHttp } from "../../../../test/support/node_http";
import { renderPage, stackNames, testRoutes } from "../../../../test/support/render_page";
import { ScriptedServer } from "../../../../test/support/scripted_server";
import type { Locale } from "../../../i18n/l10n";
import type { NavigatorState } from "../../../lib/navigator";
import { AppModel } from "../../../models/app";
import { ChatModel } from "../../../models/chat/chat_model";
import { AppModelProvider, ChatModelProvider } from "../../binding";
import { backAppBarAction, chatAppBarAction } from "../back_app_bar_action";
import { buildAppBar, buildWhiteAppBar, customAppBar } from "./app_bar";

let device: Awaited<ReturnType<typeof freshDevice>>;
let app: AppModel;

beforeEach(async () => {
  device = await freshDevice();
  app = new AppModel(device.services, new TestPushMessaging());
});
afterEach(async () => {
  cleanup();
  await device.end();
});

const routes = { ...testRoutes, "/search_product": testRoutes["/home"]!, "/chat": testRoutes["/home"]! };

/** Draws `content` on a page pushed over a first one, so that a pop has somewhere to go. */
async function onSecondPage(
  content: () => ReactNode,
  locale: Locale = { languageCode: "en" },
): Promise<NavigatorState> {
  const navigator = await renderPage(() => <p>first page</p>, { locale, routes });
  act(() => {
    void navigator.push(() => <AppModelProvider.Provider value={app}>{content()}</AppModelProvider.Provider>);
  });
  return navigator;
}

const bell = () => document.querySelector("[data-notification-icon]");

describe("the back title row", () => {
  it.each([
    [{ languageCode: "en" }, "Back"],
    [{ languageCode: "ar", countryCode: "YE" }, "رجوع"],
  ])("without a title reads the message back in %j", async (locale, text) => {
    await onSecondPage(() => backAppBarAction("center"), locale);
    expect(screen.getByRole("button", { name: text })).toBeTruthy();
  });

  it("pops the current route from anywhere on the row but the bell, which opens the notifications", async () => {
    const navigator = await onSecondPage(() => buildAppBar("Profile"));
    fireEvent.click(bell()!);
    expect(stackNames(navigator)).toEqual(["/", "page", "/notifications"]);
    act(() => navigator.pop());
    fireEvent.click(screen.getByText("Profile"));
    expect(stackNames(navigator)).toEqual(["/"]);
  });

  it("carries the bell on the brand-coloured bar, also with a count of 0, and follows the count", async () => {
    await onSecondPage(() => buildAppBar("Profile"));
    expect(bell()).not.toBeNull();
    expect(document.querySelector("[data-badge]")).toBeNull();
    act(() => app.setNotificationCount("4"));
    expect(document.querySelector("[data-badge]")?.textContent).toBe("4");
  });

  it("has no bell on the white bar", async () => {
    await onSecondPage(() => buildWhiteAppBar("Account Information"));
    expect(screen.getByText("Account Information")).toBeTruthy();
    expect(bell()).toBeNull();
  });
});

describe("the home app bar", () => {
  it("opens the search from its leading button and shows the bell with the unread count", async () => {
    act(() => app.setNotificationCount("12"));
    const navigator = await onSecondPage(() => customAppBar("KELVO"));
    expect(screen.getByText("KELVO")).toBeTruthy();
    expect(document.querySelector("[data-badge]")?.textContent).toBe("12");
    fireEvent.click(screen.getByRole("button", { name: "Search" }));
    expect(stackNames(navigator)).toEqual(["/", "page", "/search_product"]);
  });
});

describe("the chat title row", () => {
  const server = new ScriptedServer();
  requestsOverNodeHttp();
  beforeAll(() => server.start());
  afterAll(() => server.close());
  beforeEach(() => {
    device.useSite(server.origin);
    server.reset();
  });

  async function chatRow(chat: ChatModel) {
    return onSecondPage(() => (
      <ChatModelProvider.Provider value={chat}>
        {chatAppBarAction("center", "Dina")}
      </ChatModelProvider.Provider>
    ));
  }

  it.each([
    ["user", false],
    ["designer", true],
    [undefined, true],
  ])("with the stored user type %j shows the block and mute switches: %s", async (userType, shown) => {
    if (userType) await device.preferences.setString("userType", userType);
    await chatRow(new ChatModel(device.services, "9"));
    expect(screen.queryByRole("button", { name: "block" }) !== null).toBe(shown);
    expect(screen.queryByRole("button", { name: "mute" }) !== null).toBe(shown);
  });

  it("switches block on the server without leaving the chat, and redraws from the model's flags", async () => {
    const chat = new ChatModel(device.services, "9");
    const navigator = await chatRow(chat);
    const block = screen.getByRole("button", { name: "block" });
    const mute = screen.getByRole("button", { name: "mute" });
    // A new chat counts as muted and not blocked until its first page says otherwise.
    expect([block.getAttribute("aria-pressed"), mute.getAttribute("aria-pressed")]).toEqual([
      "false",
      "true",
    ]);

    server.reply = () => ({ status: 200, json: { success: true } });
    fireEvent.click(block);
    await waitFor(() => expect(block.getAttribute("aria-pressed")).toBe("true"));
    expect(server.requests.map((r) => `${r.method} ${r.url}`)).toEqual(["PUT /api/chats/9/block"]);
    expect(stackNames(navigator)).toEqual(["/", "page"]);

    fireEvent.click(screen.getByText("Dina"));
    expect(stackNames(navigator)).toEqual(["/"]);
  });
});
