// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import axios from "axios";
import NodeFormData from "form-data";
import { useState } from "react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { setUpFreshDevice } from "../../../test/support/device";
import { renderPage } from "../../../test/support/render_page";
import { setUpScriptedServer } from "../../../test/support/scripted_server";
import { complainedTypes, type ComplainedType } from "../../models/complaints_model";
import { PanelController } from "../../trunel/panel_controller";
import { messageBar } from "../../util/message_bar";
import { complimentPanel } from "./compliment_panel";

// Requests go over Node's own HTTP, as they do outside the page, and so do their forms: Node's
// HTTP cannot send the test page's own FormData.
const adapter = axios.defaults.adapter;
beforeAll(() => void (axios.defaults.adapter = "http"));
afterAll(() => void (axios.defaults.adapter = adapter));
beforeEach(() => void vi.stubGlobal("FormData", NodeFormData));
afterEach(() => void vi.unstubAllGlobals());

// The upload's progress is written to the console.
setUpFreshDevice({ quiet: ["log", "warn"] });
const server = setUpScriptedServer();
afterEach(cleanup);

/** A controller that counts the panel's closings. */
function countingController() {
  const controller = new PanelController();
  const seen = { closed: 0 };
  controller.attach({ open() {}, close: () => seen.closed++, dragUpdate() {}, dragEnd() {} });
  return { controller, seen };
}

/** What a page shows in its panel: the complaint content, or nothing (another panel's content). */
let showPanel: (subject: { type: ComplainedType; id: string } | null) => void = () => {};

async function drawPanel(type: ComplainedType = complainedTypes.product, id = "15") {
  const { controller, seen } = countingController();
  function Page() {
    const [subject, setSubject] = useState<{ type: ComplainedType; id: string } | null>({ type, id });
    showPanel = setSubject;
    return subject ? complimentPanel(subject.type, subject.id, controller) : null;
  }
  await renderPage(() => <Page />);
  await screen.findByTestId("compliment-panel");
  return seen;
}

const field = () => screen.getByRole("textbox", { name: "Compliment" }) as HTMLTextAreaElement;
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
const send = () => act(async () => void fireEvent.click(screen.getByRole("button", { name: "Send" })));
/** Waits until the message bar says `text` and the form is back in place of the spinner. */
const answered = (text: string) =>
  waitFor(() => {
    expect(messageBar.current?.text).toBe(text);
    screen.getByTestId("compliment-panel");
  });

describe("the complaint panel", () => {
  beforeEach(() => {
    server.reply = () => ({ status: 200, json: { success: true, message: "stored" } });
  });

  it.each([
    ["nothing", ""],
    ["spaces", "   "],
    ["line breaks", "\n \n"],
  ])("refuses %s and sends nothing", async (_what, text) => {
    const seen = await drawPanel();
    type(text);
    await send();
    expect([messageBar.current?.text, server.requests.length, seen.closed]).toEqual([
      "Enter The Complements",
      0,
      0,
    ]);
  });

  it.each([
    ["a design", complainedTypes.product, "15", "App\\Models\\Product"],
    ["a designer", complainedTypes.designer, "4", "App\\Models\\User"],
  ])(
    "reports %s as typed, closes the panel and then shows an empty field that sends nothing",
    async (_w, kind, id, literal) => {
      const seen = await drawPanel(kind, id);
      type("  Copied from another designer \n");
      await send();
      await answered("Compliment Has Been Sent Successfully");
      const sent = await server.lastForm();
      expect([...sent.entries()]).toEqual([
        ["text", "  Copied from another designer \n"],
        ["complained_type", literal],
        ["complained_id", id],
      ]);
      // The field is drawn anew once the answer was applied, which may come a frame after the bar.
      await waitFor(() => expect([seen.closed, field().value]).toEqual([1, ""]));
      await send();
      expect([server.requests.length, messageBar.current?.text]).toEqual([1, "Enter The Complements"]);
    },
  );

  it("keeps the text in sight after a refused report, and Send tries the same text again", async () => {
    server.reply = () => ({ status: 422, json: { success: false, message: "invalid" } });
    const seen = await drawPanel();
    type("Wrong pictures");
    await send();
    await answered("Failed");
    expect([seen.closed, field().value]).toEqual([0, "Wrong pictures"]);
    messageBar.hide();
    await send();
    await answered("Failed");
    expect(server.requests).toHaveLength(2);
    expect((await server.lastForm()).get("text")).toBe("Wrong pictures");
  });

  it("shows the spinner while the report is on its way", async () => {
    server.reply = () => "hang";
    await drawPanel();
    type("Slow");
    await send();
    await waitFor(() => expect(screen.queryByTestId("compliment-panel")).toBeNull());
    expect(screen.getByRole("progressbar")).toBeTruthy();
  });

  it("Back closes the panel and keeps the text, also when the content is built again for the same design", async () => {
    const seen = await drawPanel(complainedTypes.product, "15");
    type("Half written");
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    expect([seen.closed, field().value]).toEqual([1, "Half written"]);
    act(() => showPanel(null));
    act(() => showPanel({ type: complainedTypes.product, id: "15" }));
    expect(field().value).toBe("Half written");
  });

  it("starts empty when built for another design or designer, and the earlier text is gone", async () => {
    await drawPanel(complainedTypes.product, "15");
    type("About design 15");
    for (const [kind, id] of [
      [complainedTypes.product, "16"],
      [complainedTypes.designer, "15"],
      [complainedTypes.product, "15"],
    ] as const) {
      act(() => showPanel(null));
      act(() => showPanel({ type: kind, id }));
      expect(field().value).toBe("");
    }
    await send();
    expect([server.requests.length, messageBar.current?.text]).toEqual([0, "Enter The Complements"]);
  });
});
