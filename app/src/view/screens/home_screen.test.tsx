// @vitest-environment happy-dom
import { act, cleanup, fireEvent } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { TestPushMessaging } from "../../../test/fakes/push";
import { expectConsoleLines } from "../../../test/support/console_lines";
import { type FreshDevice, freshDevice } from "../../../test/support/device";
import { renderPage, stackNames, testRoutes } from "../../../test/support/render_page";
import type { NavigatorState } from "../../lib/navigator";
import { AppModel } from "../../models/app";
import { homeSelectionOf } from "../../models/home_selection";
import { Category } from "../../models/product/product_model";
import { RestartWidget, useRestartApp } from "../../restart_widget";
import { AppModelProvider } from "../binding";
import { HomeScreen, homePictures, liveHomeScreen } from "./home_screen";

// The home tab's designs offline: the list reads no page and says so (one console line each);
// an opened notification is logged as it arrives.
expectConsoleLines({
  warn: [/^Designs: the page could not be read\. TypeError: There is no page$/],
  log: [/^onResume: /],
});

type Account = "guest" | "customer" | "designer";

let device: FreshDevice;
/** The app of the test's home screen: a fresh one each time, with a fresh selection. */
let app: AppModel;
let restart: () => void;

function HomeRoute() {
  return (
    <RestartWidget>
      <Restarter />
      <HomeScreen />
    </RestartWidget>
  );
}

function Restarter() {
  restart = useRestartApp();
  return null;
}

const routes = { ...testRoutes, "/home": HomeRoute, "/choose_section": testRoutes["/login"] };

/** Stores the account as a sign-in would, then draws "/home" as the first screen. */
async function openHome(account: Account, endDate?: string) {
  if (account !== "guest") {
    await device.preferences.setBool("isLogin", true);
    await device.preferences.setString("userType", account === "designer" ? "designer" : "user");
  }
  if (endDate !== undefined) await device.preferences.setString("end_date", endDate);
  app = new AppModel(device.services, new TestPushMessaging());
  const navigator = await renderPage(() => <HomeRoute />, {
    routes,
    wrap: (children) => <AppModelProvider.Provider value={app}>{children}</AppModelProvider.Provider>,
  });
  return { app, navigator };
}

const selected = () =>
  document.querySelector("[data-bar-item][aria-current=page]")?.getAttribute("data-bar-item");
const title = () => document.querySelector("header")?.textContent;
const barKind = () => document.querySelector("[data-bottom-bar]")?.getAttribute("data-bottom-bar");
const tap = (index: number) =>
  act(() => void fireEvent.click(document.querySelector(`[data-bar-item="${index}"]`)!));
const live = () => liveHomeScreen(app, device.services.config)!;
const selection = () => homeSelectionOf(app, device.services.config);
const drawerOpen = () => live().scaffoldKey.current?.isDrawerOpen;
const back = (navigator: NavigatorState) => act(() => navigator.handleBack());
const dialogText = () => document.querySelector("[role=dialog]")?.textContent ?? "";
const section = (name: string | null) => Object.assign(new Category(), { name });

beforeEach(async () => {
  device = await freshDevice();
  // Offline: the screen's own notification model asks nothing of a server.
  device.network.online = false;
});
afterEach(async () => {
  cleanup();
  await device.end();
});

describe("the pictures fetched ahead of the home screen", () => {
  it.each(["guest", "customer", "designer"] as const)(
    "hold every picture of a %s's first view",
    async (account) => {
      await openHome(account);
      const firstView = [...document.querySelectorAll("img")]
        .filter((img) => !img.closest("[data-drawer], [data-trunel-sheet]"))
        .map((img) => img.getAttribute("src")!.replace(/^\//, ""));
      expect(firstView.length).toBeGreaterThan(0);
      expect(firstView.filter((src) => !homePictures(live().isDesignerLayout).includes(src))).toEqual([]);
    },
  );
});

describe("the home screen's layouts", () => {
  it.each([
    ["guest", "customer", "2", "Home"],
    ["customer", "customer", "2", "Home"],
    ["designer", "designer", "0", "Home"],
  ] as const)("a %s gets the %s bar and starts on item %s", async (account, kind, index, heading) => {
    await openHome(account);
    expect([barKind(), selected(), title()]).toEqual([kind, index, heading]);
  });

  it("labels the items of each layout, the designer's add-design item on two lines and without an icon", async () => {
    const { app } = await openHome("guest");
    const labels = () => [...document.querySelectorAll("[data-bar-item]")].map((item) => item.textContent);
    expect(labels()).toEqual(["Favorites", "Designers", "Home", "Sections", "Menu"]);
    expect(document.querySelector("[data-add-design]")).toBeNull();
    act(() => {
      app.login();
      app.setUserType("designer");
    });
    expect(labels()).toEqual(["Home", "Designers", "Add\nDesign", "Sections", "Menu"]);
    expect(document.querySelectorAll('[data-bar-item="2"] img')).toHaveLength(0);
    expect(document.querySelector("[data-add-design]")).not.toBeNull();
  });

  it("a guest who signs in as a designer gets the designer's bar on item 0 when /home opens again", async () => {
    const { app, navigator } = await openHome("guest");
    await device.preferences.setBool("isLogin", true);
    await device.preferences.setString("userType", "designer");
    act(() => {
      app.login();
      app.setUserType("designer");
    });
    // The new home screen's models probe the network as they start: their answers come inside act.
    await act(async () => {
      void navigator.pushNamedAndRemoveUntil("/home", () => false);
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect([barKind(), selected(), title()]).toEqual(["designer", "0", "Home"]);
  });

  it("a rebuild of the home tree starts again on the layout's home item and keeps the sections level", async () => {
    await openHome("customer");
    tap(3);
    act(() => selection().onNavigate(section("Dresses"), "sub_section"));
    act(() => restart());
    expect(selected()).toBe("2");
    expect([selection().sectionRouteName, selection().category?.name]).toEqual(["sub_section", "Dresses"]);
  });
});

describe("bar taps", () => {
  it.each([
    ["customer", 0, "0", "Favorites", false],
    ["customer", 1, "1", "Designers", false],
    ["customer", 3, "3", "Sections", false],
    ["customer", 2, "2", "Home", true],
    ["designer", 1, "1", "Designers", false],
    ["designer", 0, "0", "Home", true],
  ] as const)(
    "a %s's tap on item %i selects item %s, titled %j; the carousel may play: %s",
    async (account, index, shown, heading, autoplay) => {
      const { app } = await openHome(account, "2999-01-01");
      if (index === 0 || index === 2) tap(1);
      tap(index);
      expect([selected(), title(), app.adsAutoplay]).toEqual([shown, heading, autoplay]);
    },
  );

  it("the menu item opens the drawer and keeps the selection", async () => {
    const { app } = await openHome("customer");
    tap(4);
    expect([drawerOpen(), selected(), app.adsAutoplay]).toEqual([true, "2", false]);
  });

  it("the sections item always shows the list of sections, also when it was selected already", async () => {
    await openHome("customer");
    tap(3);
    act(() => selection().onNavigate(section("Dresses"), "sub_section"));
    expect(title()).toBe("Dresses");
    tap(3);
    expect([selection().sectionRouteName, title()]).toEqual(["/", "Sections"]);
  });
});

describe("adding a design", () => {
  it.each([
    ["none stored", undefined, "dialog"],
    ["past", "2020-01-01 10:00:00", "dialog"],
    ["future", "2999-01-01 10:00:00", "/choose_section"],
    ["unreadable", "soon", "/choose_section"],
  ])(
    "with an end date %s (%j), the bar item and the add button lead to %s and select nothing",
    async (_case, endDate, where) => {
      const { navigator } = await openHome("designer", endDate);
      for (const press of [
        () => tap(2),
        () => act(() => void fireEvent.click(document.querySelector("[data-add-design]")!)),
      ]) {
        press();
        if (where === "dialog") expect(dialogText()).toContain("Please Renew Your Subscription To Continue");
        else expect(stackNames(navigator)).toEqual(["/", "/choose_section"]);
        expect(selected()).toBe("0");
        act(() => navigator.pop());
      }
    },
  );

  it("asks a signed-out user to log in", async () => {
    await openHome("guest", "2999-01-01");
    act(() => live().openAddDesign());
    expect(dialogText()).toContain("Login To Continue");
  });
});

describe("the back key", () => {
  it.each([
    ["customer", [0, 1, 3, 4], "2"],
    ["designer", [1, 3, 4], "0"],
  ] as const)("a %s's back on items %j selects the home item", async (account, indexes, home) => {
    const { navigator } = await openHome(account);
    for (const index of indexes) {
      act(() => live().changeIndex(index));
      await back(navigator);
      expect(selected()).toBe(home);
    }
    expect(device.closes).toBe(0);
    await back(navigator);
    expect([device.closes, selected(), stackNames(navigator)]).toEqual([1, home, ["/"]]);
  });

  it("with the drawer open only closes the drawer", async () => {
    const { navigator } = await openHome("customer");
    tap(0);
    act(() => live().scaffoldKey.current!.openDrawer());
    await back(navigator);
    expect([drawerOpen(), selected(), device.closes]).toEqual([false, "0", 0]);
  });

  it("climbs the sections levels: a design level reached through a sub-section goes back to its sub-sections", async () => {
    const { navigator } = await openHome("customer");
    tap(3);
    act(() => selection().onNavigate(section("Dresses"), "sub_section"));
    act(() => selection().onNavigate(section("Evening"), "section_product"));
    const levels = [selection().sectionRouteName];
    for (let i = 0; i < 3; i++) {
      await back(navigator);
      levels.push(selection().sectionRouteName);
    }
    expect(levels).toEqual(["section_product", "sub_section", "/", "/"]);
    expect(selected()).toBe("2");
  });

  it("a design level reached from a section without sub-sections goes straight back to the list", async () => {
    const { navigator } = await openHome("customer");
    tap(3);
    act(() => selection().onNavigate(section("Dresses"), "sub_section"));
    act(() => selection().onNavigate(section("Shoes"), "one_section_product"));
    expect(selection().category).toBeUndefined();
    await back(navigator);
    expect([selection().sectionRouteName, selected()]).toEqual(["/", "3"]);
  });
});

describe("titles of the sections tab", () => {
  it.each([
    ["customer", "Evening"],
    ["designer", "Dresses"],
  ] as const)("at the design level of a sub-section a %s reads %j", async (account, heading) => {
    await openHome(account);
    tap(3);
    act(() => selection().onNavigate(section("Dresses"), "sub_section"));
    expect(title()).toBe("Dresses");
    act(() => selection().onNavigate(section("Evening"), "section_product"));
    expect(title()).toBe(heading);
  });

  it("falls back to Sections when the shown level has no name", async () => {
    await openHome("customer");
    tap(3);
    act(() => selection().onNavigate(section(null), "one_section_product"));
    expect(title()).toBe("Sections");
  });
});

describe("changeIndex", () => {
  it("moves to the menu page by default, resets the sections level and answers the index it left", async () => {
    await openHome("customer");
    tap(3);
    act(() => selection().onNavigate(section("Dresses"), "sub_section"));
    let previous = -1;
    act(() => void (previous = selection().changeIndex()));
    expect([previous, selected(), selection().sectionRouteName]).toEqual([3, "4", "/"]);
    act(() => void selection().changeIndex(previous));
    expect([selected(), title()]).toEqual(["3", "Sections"]);
  });

  it("reaches only its own app's home screen: without one it answers the stored start tab", async () => {
    await openHome("designer");
    tap(3);
    const other = homeSelectionOf(
      new AppModel(device.services, new TestPushMessaging()),
      device.services.config,
    );
    expect([other.live, other.changeIndex(), selected()]).toEqual([undefined, 0, "3"]);
  });
});

describe("push messages", () => {
  it("an opened notification shows the notifications page; one received in front does nothing", async () => {
    const { app, navigator } = await openHome("customer");
    expect(app.homeScreenState).toBe(live());
    await act(() => app.homeScreenState!.onDidReceiveLocalNotification({ notification: { title: "t" } }));
    expect(stackNames(navigator)).toEqual(["/"]);
    act(() => (app.pushMessaging as TestPushMessaging).deliver("onResume", { data: {} }));
    expect(stackNames(navigator)).toEqual(["/", "/notifications"]);
  });

  it("a home screen that goes takes the push handlers with it", async () => {
    const { app, navigator } = await openHome("customer");
    await act(() => void navigator.pushNamedAndRemoveUntil("/login", () => false));
    expect(app.homeScreenState).toBeUndefined();
  });
});
