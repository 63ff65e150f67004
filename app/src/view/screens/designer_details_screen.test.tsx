// @vitest-environment happy-dom
import { act, cleanup, screen, waitFor } from "@testing-library/react";
import axios from "axios";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { TestPushMessaging } from "../../../test/fakes/push";
import { setUpFreshDevice } from "../../../test/support/device";
import { renderPage, testRoutes } from "../../../test/support/render_page";
import { type Reply, setUpScriptedServer } from "../../../test/support/scripted_server";
import { AppModel } from "../../models/app";
import { Designer } from "../../models/designers/designers_model";
import { AppModelProvider } from "../binding";
import { DesignerDetailsScreen } from "./designer_details_screen";

// Requests go over Node's own HTTP, as they do outside the page.
const adapter = axios.defaults.adapter;
// The adapter is a default that every axios call shares, so the old value is kept above and put
// back when the suite ends.
beforeAll(() => void (axios.defaults.adapter = "http"));
afterAll(() => void (axios.defaults.adapter = adapter));

const device = setUpFreshDevice();
const server = setUpScriptedServer();
afterEach(() => cleanup());

const designer = {
  id: "7",
  name: "Amal Studio",
  desc: "Evening wear",
  image: "",
  show_links: false,
  is_new: false,
};
/**
 * One full page: current_page and last_page are both 1. The rows are named "Gown 1" and "Gown 2",
 * so a test that finds "Gown 2" has seen the last row drawn.
 */
const designsPage = {
  success: true,
  data: [1, 2].map((n) => ({ id: String(n), name: `Gown ${n}`, price: 10, currency: "BHD", images: [] })),
  links: { first: null, last: null, prev: null, next: null },
  meta: { current_page: 1, last_page: 1, per_page: 10, total: 2 },
};

/**
 * Scripts the server before anything is mounted, because the page sends its requests as soon as it
 * opens. The designer's reply is a function, so each test decides whether that request is answered
 * or left open, while the designs get the same page in both.
 */
async function openPage(designerReply: () => Reply) {
  server.reply = (request) =>
    request.url.startsWith("/api/designers/show/7")
      ? designerReply()
      : request.url.startsWith("/api/products?")
        ? { status: 200, json: designsPage }
        : { status: 404, json: {} };
  const app = new AppModel(device.services, new TestPushMessaging());
  const navigator = await renderPage(() => null, {
    routes: { ...testRoutes, "/designer_details": DesignerDetailsScreen },
    wrap: (children) => <AppModelProvider.Provider value={app}>{children}</AppModelProvider.Provider>,
  });
  // The argument carries just an id and a name. That is enough for the designs request, which
  // takes its id from here before the designer's reply exists.
  act(
    () => void navigator.pushNamed("/designer_details", Designer.fromJson({ id: "7", name: "Amal Studio" })),
  );
}

/**
 * Drops the query parameters in front of designer_id, so "/api/products?page=1&designer_id=7"
 * reads "/api/products?designer_id=7". URLs without that parameter stay whole.
 */
const requested = () => server.requests.map((r) => r.url.replace(/\?.*designer_id=/, "?designer_id="));

describe("the designer page", () => {
  it("asks for the designer's designs beside the designer, not once the designer is in", async () => {
    // With the designer's request left unanswered, the second request below cannot have been set
    // off by its reply.
    await openPage(() => "hang");
    await waitFor(() =>
      expect(requested()).toEqual(["/api/designers/show/7", "/api/products?designer_id=7"]),
    );
    // The grid still waits for the header: the page shows its spinner alone.
    expect(document.querySelector("[data-designer-designs]")).toBeNull();
  });

  it("draws the header and the designs once the designer is in, each asked for once", async () => {
    await openPage(() => ({ status: 200, json: { success: true, data: designer } }));
    await screen.findByText("Gown 2");
    expect(screen.getByText("Evening wear")).toBeTruthy();
    // The loaded designer has the same id "7" as the argument, so the list made for the argument
    // is kept and no second request is sent.
    expect(requested()).toEqual(["/api/designers/show/7", "/api/products?designer_id=7"]);
  });
});
