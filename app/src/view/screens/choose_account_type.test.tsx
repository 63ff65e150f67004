// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { freshDevice } from "../../../test/support/device";
import { renderPage, stackNames, testRoutes } from "../../../test/support/render_page";
import type { NavigatorState } from "../../lib/navigator";
import { messageBar } from "../../util/message_bar";
import { Helper } from "../helper/helper";

let device: Awaited<ReturnType<typeof freshDevice>>;
beforeEach(async () => {
  device = await freshDevice();
});
afterEach(async () => {
  cleanup();
  await device.end();
});

const routes = { ...testRoutes, "/register": testRoutes["/home"]!, "/register_d": testRoutes["/home"]! };

/** The login screen's entry to registration, up to the account-type page. */
async function openRegistration(): Promise<{ navigator: NavigatorState; done: Promise<void> }> {
  const navigator = await renderPage(() => <p>login</p>, { routes });
  let done!: Promise<void>;
  act(() => {
    done = Helper.openChooseAccount({ navigator });
  });
  // The page is fetched at its first opening, which a busy machine may take a while over.
  await screen.findByText("Purchaser", {}, { timeout: 10_000 });
  return { navigator, done };
}

describe("the entry to registration", () => {
  it.each([
    ["Purchaser", "/register", "user"],
    ["Designer", "/register_d", "designer"],
  ])("goes from the choice %s to %s, with the choice as its argument", async (label, route, selectedType) => {
    const { navigator, done } = await openRegistration();
    expect(screen.getAllByText("Choose Account Type").length).toBeGreaterThan(0);
    act(() => fireEvent.click(screen.getByRole("button", { name: label })));
    act(() => fireEvent.click(screen.getByRole("button", { name: "Next" })));
    await act(() => done);
    // The account-type page is gone: the form stands right on the calling screen.
    expect(stackNames(navigator)).toEqual(["/", route]);
    expect(navigator.current.argument).toEqual({ selectedType });
    expect(await screen.findByText(`page ${route}`)).toBeTruthy();
  });

  it("stays without a choice, and the designer's card shows the three-step picture", async () => {
    const { navigator } = await openRegistration();
    act(() => fireEvent.click(screen.getByRole("button", { name: "Next" })));
    expect(messageBar.current?.text).toBe("You Have To Choose Account Type");
    expect(stackNames(navigator)).toEqual(["/", "page"]);
    const header = () => document.querySelector("[data-steps-header]")!.getAttribute("data-steps-header");
    expect(header()).toBe("assets/new_asset/style/step1.png");
    act(() => fireEvent.click(screen.getByRole("button", { name: "Designer" })));
    expect(header()).toBe("assets/new_asset/style/step1of3.png");
    act(() => fireEvent.click(screen.getByRole("button", { name: "Purchaser" })));
    expect(header()).toBe("assets/new_asset/style/step1.png");
    expect(screen.getByRole("button", { name: "Purchaser" }).getAttribute("aria-pressed")).toBe("true");
    expect(screen.getByRole("button", { name: "Designer" }).getAttribute("aria-pressed")).toBe("false");
  });

  it("leaves the user on the calling screen when the page is left without a choice", async () => {
    const { navigator, done } = await openRegistration();
    act(() => fireEvent.click(screen.getByRole("button", { name: "Choose Account Type" })));
    await act(() => done);
    expect(navigator.routesInStack).toHaveLength(1);
    expect(screen.getByText("login")).toBeTruthy();
  });
});
