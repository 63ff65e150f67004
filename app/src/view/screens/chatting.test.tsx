// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import axios from "axios";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { TestPushMessaging } from "../../../test/fakes/push";
import { setUpFreshDevice } from "../../../test/support/device";
import { renderPage, testRoutes } from "../../../test/support/render_page";
import { setUpScriptedServer } from "../../../test/support/scripted_server";
import { AppModel } from "../../models/app";
import { AppModelProvider } from "../binding";
import { ChattingScreen } from "./chatting";
import { ChattingScreenArguments } from "./chatting_screen_arguments";

const adapter = axios.defaults.adapter;
beforeAll(() => void (axios.defaults.adapter = "http"));
afterAll(() => void (axios.defaults.adapter = adapter));

const device = setUpFreshDevice({ quiet: ["warn", "log"] });
const server = setUpScriptedServer();
afterEach(cleanup);

describe("the chat screen", () => {
  it("draws a message just sent as one's own, white on the brand colour, before any answer", async () => {
    await device.signIn({ token: "t" }, "user");
    await device.preferences.setString("user_id", "3");
    await device.preferences.setString("user_name", "Huda");
    // The send gets no answer while the test looks: the bubble's colours owe nothing to it.
    server.reply = (request) => (request.method === "POST" ? "hang" : { status: 200, json: {} });
    const app = new AppModel(device.services, new TestPushMessaging());
    const navigator = await renderPage(() => null, {
      routes: { ...testRoutes, "/chat": ChattingScreen },
      wrap: (children) => <AppModelProvider.Provider value={app}>{children}</AppModelProvider.Provider>,
    });
    await act(async () => void navigator.pushNamed("/chat", new ChattingScreenArguments("5", "")));
    const field = await screen.findByRole("textbox");
    fireEvent.change(field, { target: { value: "Is the blue dress still there?" } });
    fireEvent.click(screen.getByRole("button", { name: "Send" }));
    await waitFor(() => expect(document.querySelectorAll("[data-bubble]")).toHaveLength(1));
    const bubble = document.querySelector<HTMLElement>("[data-bubble]")!;
    expect(bubble.closest("[data-message-row]")?.getAttribute("data-message-row")).toBe("own");
    expect(bubble.style.backgroundColor.replace(/\s/g, "")).toMatch(/^(#446871|rgb\(68,104,113\))$/i);
    expect(bubble.style.color.replace(/\s/g, "")).toMatch(/^(#ffffff|white|rgb\(255,255,255\))$/i);
  });
});
