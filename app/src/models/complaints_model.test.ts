import { beforeEach, describe, expect, it } from "vitest";
import { setUpFreshDevice } from "../../test/support/device";
import { setUpProjectServer } from "../../test/support/project_server";
import { setUpScriptedServer } from "../../test/support/scripted_server";
import { Status } from "../data/query_model";
import { I18n } from "../i18n/l10n";
import { PanelController } from "../trunel/panel_controller";
import { messageBar } from "../util/message_bar";
import { complainedTypes, ComplimentsModel } from "./complaints_model";

const device = setUpFreshDevice({ quiet: ["log", "warn"] });

/** A panel controller that counts how often it was closed. */
function panel() {
  const controller = new PanelController();
  const seen = { closed: 0 };
  controller.attach({ open() {}, close: () => seen.closed++, dragUpdate() {}, dragEnd() {} });
  return { controller, seen };
}

describe("complaints against the server", () => {
  const server = setUpProjectServer();

  it("sends a guest's complaint about a designer, closes the panel and says so", async () => {
    const designer = await server.createMember({ type: "designer" });
    const model = new ComplimentsModel(device.services);
    await model.loadData();
    expect(model.status).toBe(Status.loaded);
    const { controller, seen } = panel();
    const sent = await model.addCompliment(
      "Never answers",
      complainedTypes.designer,
      String(designer.id),
      controller,
    );
    expect([sent, seen.closed, messageBar.current?.text]).toEqual([
      true,
      1,
      I18n.current.complimentHasBeenSentSuccessfully,
    ]);
  });

  it("shows the failure and keeps the panel open when the server refuses", async () => {
    const { controller, seen } = panel();
    const sent = await new ComplimentsModel(device.services).addCompliment(
      "Copied",
      complainedTypes.product,
      "424242",
      controller,
    );
    expect([sent, seen.closed, messageBar.current?.text]).toEqual([false, 0, I18n.current.faild]);
  });
});

describe("complaints with a scripted server", () => {
  const scripted = setUpScriptedServer();
  beforeEach(() => {
    scripted.reply = () => ({ status: 200, json: { success: true } });
  });

  it.each([
    ["a design", complainedTypes.product, "App\\Models\\Product", "31"],
    ["a designer", complainedTypes.designer, "App\\Models\\User", "7"],
  ])("names %s with its type and id", async (_what, type, literal, id) => {
    await new ComplimentsModel(device.services).addCompliment(" as typed ", type, id, panel().controller);
    const request = scripted.requests[0];
    expect([request.method, request.url]).toEqual(["POST", "/api/complainants"]);
    const form = await scripted.lastForm();
    expect([...form.entries()]).toEqual([
      ["text", " as typed "],
      ["complained_type", literal],
      ["complained_id", id],
    ]);
  });

  it("sends nothing offline and says there is no connection", async () => {
    device.network.online = false;
    const { controller, seen } = panel();
    const sent = await new ComplimentsModel(device.services).addCompliment(
      "t",
      complainedTypes.product,
      "1",
      controller,
    );
    expect([sent, seen.closed, scripted.requests.length, messageBar.current?.text]).toEqual([
      false,
      0,
      0,
      I18n.current.noInternetConnection,
    ]);
  });
});
