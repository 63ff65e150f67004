// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import axios from "axios";
import type { ReactNode } from "react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { TestPushMessaging } from "../../../test/fakes/push";
import { expectConsoleLines } from "../../../test/support/console_lines";
import { freshDevice } from "../../../test/support/device";
import { renderPage, stackNames, testRoutes } from "../../../test/support/render_page";
import { type Reply, ScriptedServer, type SeenRequest } from "../../../test/support/scripted_server";
import { create } from "../../core/model";
import { Status } from "../../data/query_model";
import { AdsModel } from "../../models/ads";
import { AppModel } from "../../models/app";
import { Designer } from "../../models/designers/designers_model";
import { homeLoadsOf } from "../../models/home_loads";
import { Product, ProductsModel } from "../../models/product/product_model";
import { AppModelProvider, ProductsModelProvider } from "../binding";
import { homeTab } from "../screens/home_screen";
import { firstDrawnCards } from "../widgets/list/designs_grid";
import { placeOffset, wrapPlace } from "./ads_carousel";
import { DesignerList } from "./designer_list";
import { gridFirstWait, HomeTap } from "./home_tab";
import { PageSwiper } from "./page_swiper";

// The lists' failed and unreadable pages, which the tests bring about, each say so in one line.
expectConsoleLines({
  warn: [
    /^Designs: the page could not be read\. TypeError: The page has no "data"$/,
    // A hanging page cancelled with its model reads no page.
    /^Designs: the page could not be read\. TypeError: There is no page$/,
    /^Designers: the page could not be read\. TypeError: The page has no "data"$/,
  ],
});

const server = new ScriptedServer();
const adapter = axios.defaults.adapter;
let device: Awaited<ReturnType<typeof freshDevice>>;
let app: AppModel;
/** The scripted answers, by path; a path without one answers 404. */
let answers: Record<string, (request: SeenRequest) => Reply>;

beforeAll(async () => {
  // Requests go over Node's own HTTP, as they do outside the page.
  axios.defaults.adapter = "http";
  await server.start();
});
afterAll(async () => {
  axios.defaults.adapter = adapter;
  await server.close();
});
beforeEach(async () => {
  device = await freshDevice();
  device.useSite(server.origin);
  server.reset();
  answers = {};
  server.reply = (request) =>
    answers[new URL(request.url, server.origin).pathname]?.(request) ?? { status: 404, json: {} };
  app = new AppModel(device.services, new TestPushMessaging());
});
afterEach(async () => {
  cleanup();
  await device.end();
});

const routes = {
  ...testRoutes,
  "/designer_details": testRoutes["/home"]!,
  "/product_details": testRoutes["/home"]!,
};

function show(content: () => ReactNode) {
  return renderPage(content, {
    routes,
    wrap: (children) => <AppModelProvider.Provider value={app}>{children}</AppModelProvider.Provider>,
  });
}

const designerJson = (id: number) => ({
  id: String(id),
  name: `Designer ${id}`,
  image: `${server.origin}/pictures/${id}.png`,
});
const designersPage = (count: number) => ({
  success: true,
  data: Array.from({ length: count }, (_, i) => designerJson(i + 1)),
  links: { first: null, last: null, prev: null, next: null },
  meta: { current_page: 1, last_page: 1, per_page: 10, total: count },
});
const adJson = (id: number) => ({
  id: String(id),
  image: `${server.origin}/pictures/ad${id}.png`,
  url: null,
  adable_type: null,
});

/** Settles once `model` has loaded, told by its own notification (no timer: a test's clock may be fake). */
function loaded(model: AdsModel): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      if (model.status !== Status.loaded) return;
      model.removeListener(check);
      resolve();
    };
    model.addListener(check);
    check();
  });
}

const spinner = () => document.querySelector("[role=progressbar]");
const retryButton = () => document.querySelector<HTMLButtonElement>('button[aria-label="Refresh"]');

describe("the carousel's places", () => {
  it.each([
    [-1, -210],
    [-0.5, -80],
    [0, 50],
    [0.5, 325],
    [1, 600],
  ])("an item %d places from the current one stands at %d", (p, offset) => {
    expect(placeOffset(p)).toBe(offset);
  });

  it.each([
    [2, 3, -1],
    [1, 3, 1],
    [-2, 3, 1],
    [1, 2, -1],
    [0.5, 4, 0.5],
    [3.25, 4, -0.75],
    [5, 1, 5],
  ])("place %d among %d items counts round the loop as %d", (p, count, wrapped) => {
    expect(wrapPlace(p, count)).toBe(wrapped);
  });
});

describe("the newest designers strip", () => {
  it.each([
    [10, 5],
    [3, 3],
    [0, 0],
  ])("of %i newest designers shows %i", async (count, shown) => {
    answers["/api/designers"] = () => ({ status: 200, json: designersPage(count) });
    await show(() => <DesignerList />);
    await waitFor(() => expect(spinner()).toBeNull());
    const names = [...document.querySelectorAll("[data-designer-item]")].map((item) => item.textContent);
    expect(names).toEqual(Array.from({ length: shown }, (_, i) => `Designer ${i + 1}`));
    expect(server.requests.map((r) => r.url)).toEqual(["/api/designers?new=true"]);
  });

  it("opens a designer's page with the designer's record", async () => {
    answers["/api/designers"] = () => ({ status: 200, json: designersPage(3) });
    const navigator = await show(() => <DesignerList />);
    await waitFor(() => expect(document.querySelectorAll("[data-designer-item]")).toHaveLength(3));
    act(() => void fireEvent.click(document.querySelectorAll("[data-designer-item]")[1]!));
    expect(stackNames(navigator)).toEqual(["/", "/designer_details"]);
    const argument = navigator.current.argument as Designer;
    expect([argument instanceof Designer, argument.id, argument.name]).toEqual([true, "2", "Designer 2"]);
  });

  it("shows the retry view after a failure, and the spinner again while the retry loads", async () => {
    answers["/api/designers"] = () => ({ status: 404, json: {} });
    await show(() => <DesignerList />);
    await waitFor(() => expect(retryButton()).not.toBeNull());
    answers["/api/designers"] = () => "hang";
    act(() => void fireEvent.click(retryButton()!));
    await waitFor(() => expect(server.requests).toHaveLength(2));
    expect(spinner()).not.toBeNull();
  });
});

describe("the ads carousel", () => {
  async function swiper(ads: unknown[] | "fails", autoplay = true) {
    answers["/api/ads"] = () =>
      ads === "fails" ? { status: 404, json: {} } : { status: 200, json: { success: true, data: ads } };
    app.adsAutoplay = autoplay;
    const model = create(AdsModel, device.services);
    await show(() => <PageSwiper adsModel={model} />);
    await waitFor(() => expect(spinner()).toBeNull());
    return model;
  }

  it("takes no room without ads", async () => {
    await swiper([]);
    expect(document.querySelector("[data-ads-carousel]")).toBeNull();
    expect(retryButton()).toBeNull();
  });

  it.each([
    [true, "on"],
    [false, "off"],
  ])(
    "shows one slide per ad, playing by itself when the flag was %s as it was drawn",
    async (autoplay, state) => {
      await swiper([adJson(1), adJson(2), adJson(3)], autoplay);
      expect(document.querySelectorAll("[data-ad-slide]")).toHaveLength(3);
      expect(document.querySelector("[data-ads-carousel]")?.getAttribute("data-autoplay")).toBe(state);
    },
  );

  it("keeps the autoplay it was drawn with until it is drawn again", async () => {
    await swiper([adJson(1), adJson(2)]);
    app.adsAutoplay = false;
    expect(document.querySelector("[data-ads-carousel]")?.getAttribute("data-autoplay")).toBe("on");
    act(() => app.setNotificationCount("1"));
    expect(document.querySelector("[data-ads-carousel]")?.getAttribute("data-autoplay")).toBe("off");
  });

  it("shows the retry view after a failure; the retry loads the ads again", async () => {
    await swiper("fails");
    expect(retryButton()).not.toBeNull();
    answers["/api/ads"] = () => ({ status: 200, json: { success: true, data: [adJson(1)] } });
    act(() => void fireEvent.click(retryButton()!));
    await waitFor(() => expect(document.querySelectorAll("[data-ad-slide]")).toHaveLength(1));
  });
});

describe("the home tab's designs", () => {
  const designJson = (id: number) => ({
    id: String(id),
    category_id: "1",
    name: `Design ${id}`,
    price: 10,
    currency: "BHD",
    currency_tag: "BHD",
    image: `${server.origin}/pictures/d${id}.png`,
    is_active: true,
    is_favorite: false,
    images: [],
  });
  /** A page of designs `from` to `to`; the page after it when `next` is given. */
  const designsPage = (page: number, from: number, to: number, next: number | null) => ({
    success: true,
    message: "OK",
    data: Array.from({ length: to - from + 1 }, (_, i) => designJson(from + i)),
    links: {
      first: null,
      last: null,
      prev: null,
      next: next === null ? null : `${server.origin}/api/products?page=${next}`,
    },
    meta: { current_page: page, last_page: 3, per_page: 10, total: 26 },
  });
  const designRequests = () =>
    server.requests
      .filter((r) => r.url.startsWith("/api/products?"))
      .map((r) => r.url.slice("/api/products".length));
  const cells = () => document.querySelectorAll("[data-design-cell]");

  // A page left hanging is cancelled with its model, not cut off when the server closes.
  const made: ProductsModel[] = [];
  afterEach(() => {
    for (const model of made.splice(0)) model.dispose();
  });

  function tab() {
    answers["/api/ads"] = () => ({ status: 200, json: { success: true, data: [] } });
    answers["/api/designers"] = () => ({ status: 200, json: designersPage(0) });
    const model = create(ProductsModel, device.services, { showNewOnly: true });
    made.push(model);
    return show(() => (
      <ProductsModelProvider.Provider value={model}>
        <HomeTap />
      </ProductsModelProvider.Provider>
    ));
  }

  /** Scrolls the page so that `left` pixels of it lie below the view. */
  function scrollTo(left: number) {
    const page = document.querySelector<HTMLElement>("[data-home-tab]")!;
    Object.defineProperty(page, "scrollHeight", { configurable: true, value: 3000 });
    Object.defineProperty(page, "clientHeight", { configurable: true, value: 500 });
    Object.defineProperty(page, "scrollTop", { configurable: true, value: 3000 - 500 - left });
    fireEvent.scroll(page);
  }

  it("pages in the next designs within 300 pixels of the end, one page at a time, until the last", async () => {
    const pages: Record<string, Reply> = {
      "?&new=true": { status: 200, json: designsPage(1, 1, 10, 2) },
      "?page=2&new=true": "hang",
    };
    answers["/api/products"] = (r) => pages[r.url.slice("/api/products".length)] ?? { status: 404, json: {} };
    await tab();
    await waitFor(() => expect(cells()).toHaveLength(10));
    // A scroll asks for a page through the list's `loadData`, at once or not at all.
    const loads = vi.spyOn(made[0]!, "loadData");
    scrollTo(301);
    expect(loads).not.toHaveBeenCalled();
    expect(designRequests()).toEqual(["?&new=true"]);

    scrollTo(300);
    await waitFor(() => expect(designRequests()).toEqual(["?&new=true", "?page=2&new=true"]));
    expect(document.querySelector("[data-page-spinner]")).not.toBeNull();
    scrollTo(0);
    expect(loads).toHaveBeenCalledTimes(1);
    expect(designRequests()).toHaveLength(2);
  });

  it("after the last page shows no spinner cell and asks for nothing more", async () => {
    answers["/api/products"] = () => ({ status: 200, json: designsPage(1, 1, 6, null) });
    await tab();
    await waitFor(() => expect(cells()).toHaveLength(6));
    const loads = vi.spyOn(made[0]!, "loadData");
    scrollTo(0);
    expect(loads).not.toHaveBeenCalled();
    expect([designRequests(), document.querySelector("[data-page-spinner]")]).toEqual([["?&new=true"], null]);
  });

  it("draws a first view's cards first and the rest of the page a frame later", async () => {
    answers["/api/products"] = () => ({ status: 200, json: designsPage(1, 1, 10, null) });
    // Every count of cards the page has held, in order.
    const counts: number[] = [];
    const watch = new MutationObserver(() => {
      if (counts.at(-1) !== cells().length) counts.push(cells().length);
    });
    watch.observe(document.body, { childList: true, subtree: true });
    try {
      await tab();
      await waitFor(() => expect(cells()).toHaveLength(10));
    } finally {
      watch.disconnect();
    }
    expect(counts.filter((n) => n > 0)).toEqual([firstDrawnCards, 10]);
  });

  it("with no designs shows the heading alone", async () => {
    answers["/api/products"] = () => ({ status: 200, json: { ...designsPage(1, 1, 0, null), data: [] } });
    await tab();
    await waitFor(() => expect(spinner()).toBeNull());
    expect(document.querySelector("[data-designs-grid]")?.children).toHaveLength(0);
    expect(document.body.textContent).toContain("Newest Designs");
  });

  it("a retry after a failed first page shows the page spinner until the answer arrives", async () => {
    answers["/api/products"] = () => ({ status: 404, json: {} });
    await tab();
    await waitFor(() => expect(retryButton()).not.toBeNull());
    answers["/api/products"] = () => "hang";
    act(() => void fireEvent.click(retryButton()!));
    await waitFor(() => expect(spinner()).not.toBeNull());
    expect(document.querySelector("[data-designs-grid]")).toBeNull();
  });

  it("a tap on a design opens it and counts its view through the list's model", async () => {
    answers["/api/products"] = (r) =>
      r.method === "PUT"
        ? { status: 200, json: { success: true } }
        : { status: 200, json: designsPage(1, 1, 4, null) };
    answers["/api/products/product_show/3"] = () => ({ status: 200, json: { success: true } });
    const navigator = await tab();
    await waitFor(() => expect(cells()).toHaveLength(4));
    act(() => void fireEvent.click(screen.getByRole("button", { name: "Design 3" })));
    expect(stackNames(navigator)).toEqual(["/", "/product_details"]);
    expect((navigator.current.argument as Product).name).toBe("Design 3");
    await waitFor(() =>
      expect(
        server.requests.some((r) => r.method === "PUT" && r.url === "/api/products/product_show/3"),
      ).toBe(true),
    );
  });
});

describe("the home tab right after the start", () => {
  // Each test's app is fresh, and so are its home loads.
  afterEach(() => app.homeLoads?.drop());

  const firstPage = {
    success: true,
    data: [1, 2, 3].map((id) => ({
      id: String(id),
      name: `Design ${id}`,
      price: 10,
      currency: "BHD",
      currency_tag: "BHD",
      image: null,
      is_active: true,
      is_favorite: false,
      images: [],
    })),
    links: { first: null, last: null, prev: null, next: null },
    meta: { current_page: 1, last_page: 1, per_page: 10, total: 3 },
  };

  it("takes over the loads the decision started, draws the grid first, and asks afresh at the next visit", async () => {
    answers["/api/products"] = () => ({ status: 200, json: firstPage });
    answers["/api/ads"] = () => ({ status: 200, json: { success: true, data: [adJson(1), adJson(2)] } });
    answers["/api/designers"] = () => ({ status: 200, json: designersPage(3) });
    const asked = ["/api/ads", "/api/designers?new=true", "/api/products?&new=true"];
    // Signed in with a token of its own, so that a request an earlier test's list had already
    // sent (its cancel stops only the waiting) is not taken for one of these.
    await device.preferences.setString("user_token", "right-after-the-start");
    const paths = () =>
      server.requests
        .filter((r) => r.headers.authorization === "Bearer right-after-the-start")
        .map((r) => r.url)
        .sort();

    // The three requests leave before the tab is drawn; the decision waits for the designs.
    homeLoadsOf(app, device.services).start({ isLogin: true, userType: "user" });
    await homeLoadsOf(app, device.services).designsSettled(5000);
    await waitFor(() => expect(paths()).toEqual(asked));

    await show(() => homeTab(device.services, app, false));
    // The first frame holds the cards; the carousel and the strip keep their places with spinners.
    expect(document.querySelectorAll("[data-design-cell]")).toHaveLength(3);
    expect(document.querySelectorAll("[data-ads-carousel], [data-designer-strip]")).toHaveLength(0);
    expect(document.querySelectorAll("[role=progressbar]")).toHaveLength(2);
    await waitFor(() => expect(document.querySelectorAll("[data-ad-slide]")).toHaveLength(2));
    await waitFor(() => expect(document.querySelectorAll("[data-designer-item]")).toHaveLength(3));
    expect(paths()).toEqual(asked);

    // Another visit of the tab makes its own models, which load again.
    cleanup();
    await show(() => homeTab(device.services, app, false));
    await waitFor(() => expect(document.querySelectorAll("[data-designer-item]")).toHaveLength(3));
    // The carousel joins after the grid, so its request may still be on its way.
    await waitFor(() => expect(paths()).toEqual(asked.flatMap((path) => [path, path])));
  });

  it("the decision waits for slow designs no longer than it is told", async () => {
    answers["/api/products"] = () => "hang";
    homeLoadsOf(app, device.services).start({ isLogin: true, userType: "user" });
    await homeLoadsOf(app, device.services).designsSettled(50);
    const designs = homeLoadsOf(app, device.services).takeDesigns(false)!;
    expect(designs.status).toBe("loading");
    designs.dispose();
  });

  it("on a slow network the carousel and the strip join the grid's spinner after a second at most", async () => {
    answers["/api/products"] = () => "hang";
    answers["/api/ads"] = () => ({ status: 200, json: { success: true, data: [adJson(1), adJson(2)] } });
    answers["/api/designers"] = () => ({ status: 200, json: designersPage(3) });
    const adsLoads = vi.spyOn(AdsModel.prototype, "loadData");
    const joined = () => document.querySelectorAll("[data-ads-carousel], [data-designer-strip]");
    // The tab's wait runs on the test's clock; the requests go to the server as ever.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      await show(() => homeTab(device.services, app, false));
      // The ads are in long before the wait ends: only the designs are slow.
      await loaded(adsLoads.mock.contexts[0] as AdsModel);
      act(() => void vi.advanceTimersByTime(gridFirstWait - 1));
      expect(joined()).toHaveLength(0);
      act(() => void vi.advanceTimersByTime(1));
      expect(document.querySelectorAll("[data-ad-slide]")).toHaveLength(2);
    } finally {
      vi.useRealTimers();
      adsLoads.mockRestore();
    }
    await waitFor(() => expect(document.querySelectorAll("[data-designer-item]")).toHaveLength(3));
    expect(document.querySelector("[data-designs-grid]")).toBeNull();
  });
});
