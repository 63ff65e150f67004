// @vitest-environment happy-dom
import { act, cleanup, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { TestPushMessaging } from "../../test/fakes/push";
import { expectConsoleLines } from "../../test/support/console_lines";
import { type FreshDevice, freshDevice } from "../../test/support/device";
import { renderPage } from "../../test/support/render_page";
import { type NavigatorState, useRouteArgument } from "../lib/navigator";
import { AppModel } from "../models/app";
import { homeSelectionOf } from "../models/home_selection";
import { Product } from "../models/product/product_model";
import { AppModelProvider } from "./binding";
import { routes } from "./route";

// Offline, the home tab's designs read no page and say so.
expectConsoleLines({ warn: [/^Designs: the page could not be read\. TypeError: There is no page$/] });

describe("the named routes", () => {
  it("are the 27 names, in their order, then the designer's phone confirmation", () => {
    expect(Object.keys(routes)).toEqual([
      "/home",
      "/intro",
      "/login",
      "/register",
      "/register_d",
      "/register_d2",
      "/register_complete",
      "/password_reset",
      "/forgot_password",
      "/forgot_password_pin",
      "/verify_phone_pin",
      "/profile_screen",
      "/designer_profile_screen",
      "/privacy_policy",
      "/terms_and_condition",
      "/callus",
      "/product_details",
      "/search_product",
      "/designer_details",
      "/new_password",
      "/notifications",
      "/choose_section",
      "/displayed_products",
      "/statistics",
      "/subscription",
      "/favorite",
      "/chat",
      "/phone_confirm",
    ]);
  });

  describe('"/home"', () => {
    let device: FreshDevice;
    beforeEach(async () => {
      device = await freshDevice();
      // Offline: the home screen's models ask nothing of a server.
      device.network.online = false;
    });
    afterEach(async () => {
      cleanup();
      await device.end();
    });

    it("frames a new home screen at every push and leaves the earlier one below", async () => {
      const app = new AppModel(device.services, new TestPushMessaging());
      const navigator = await renderPage(() => <p>first</p>, {
        routes,
        wrap: (children) => <AppModelProvider.Provider value={app}>{children}</AppModelProvider.Provider>,
      });
      const homes = () => document.querySelectorAll('[data-route="/home"] [data-bottom-bar]').length;

      act(() => void navigator.pushNamed("/home"));
      await waitFor(() => expect(homes()).toBe(1));
      const live = () => homeSelectionOf(app, device.services.config).live;
      const first = live();
      act(() => void navigator.pushNamed("/home"));
      await waitFor(() => expect(homes()).toBe(2));
      expect(live()).not.toBe(first);
      expect(navigator.routesInStack.map((r) => r.name)).toEqual(["/", "/home", "/home"]);
    });
  });
});

// Checked by the type check (npm run lint), never run: a push names a route of the table and
// passes the argument that route declares.
export function pushesThatMustNotCompile(navigator: NavigatorState, product: Product): void {
  // @ts-expect-error a name the table does not have
  void navigator.pushNamed("/product_detail", product);
  // @ts-expect-error "/product_details" takes a Product
  void navigator.pushNamed("/product_details", "15");
  // @ts-expect-error "/product_details" needs its Product
  void navigator.pushNamed("/product_details");
  // @ts-expect-error "/home" takes none
  void navigator.pushReplacementNamed("/home", product);
  void navigator.pushNamed("/product_details", product);
  void navigator.pushNamed("/register_complete");
  void navigator.pushReplacementNamed("/register_complete", { title: "Done", subTitle: "" }, "result");
}

// Checked by the type check likewise: a screen reads its argument with the type its route declares.
export function useReadsThatMustNotCompile(): Product | undefined {
  // @ts-expect-error a name the table does not have
  useRouteArgument("/product_detail");
  // @ts-expect-error "/product_details" gives a Product, not a text
  const id: string | undefined = useRouteArgument("/product_details");
  void id;
  return useRouteArgument("/product_details");
}
