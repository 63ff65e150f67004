// @vitest-environment happy-dom
import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import type { ComponentType } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setUpFreshDevice } from "../test/support/device";
import { NavigatorState } from "./lib/navigator";
import { AppModel } from "./models/app";
import { Ostiva } from "./ostiva/ostiva";
import { WebPushMessaging } from "./platform/push";
import { Main } from "./root";
import { useI18n } from "./view/binding";

/** The texts each draw of the first screen got, in order. */
const draws: string[] = [];

function Home() {
  const text = useI18n().login;
  draws.push(text);
  return <p data-testid="text">{text}</p>;
}

/** The root's navigator over one page, installed for sizing as the app's start-up does. */
function navigatorOf(home: ComponentType) {
  const navigator = new NavigatorState({}, home);
  Ostiva.navigatorKey.current = navigator;
  return navigator;
}

describe("Main", () => {
  const device = setUpFreshDevice();
  beforeEach(() => void (draws.length = 0));
  afterEach(cleanup);

  it("draws the first screen only once the app locale's messages are loaded", async () => {
    const appModel = new AppModel(device.services, new WebPushMessaging(device.services.siteUrl));
    render(<Main services={device.services} appModel={appModel} navigator={navigatorOf(Home)} />);
    expect(await screen.findByTestId("text")).toBeTruthy();
    expect(draws[0]).toBe("Login");
    expect(document.documentElement.dir).toBe("ltr");
  });

  it("changes the language, the direction and the texts in one step", async () => {
    const appModel = new AppModel(device.services, new WebPushMessaging(device.services.siteUrl));
    render(<Main services={device.services} appModel={appModel} navigator={navigatorOf(Home)} />);
    await screen.findByTestId("text");
    const column = document.querySelector("[data-app-column]")!;
    const seen: string[] = [];
    const observer = new MutationObserver(() =>
      seen.push(`${column.getAttribute("dir")} ${screen.getByTestId("text").textContent}`),
    );
    observer.observe(column, { attributes: true, subtree: true, characterData: true, childList: true });

    // The Arabic catalogue is fetched on its first use.
    await act(async () => appModel.changeLanguage("ar"));
    await waitFor(() => expect(document.documentElement.dir).toBe("rtl"));
    expect(document.documentElement.lang).toBe("ar-YE");
    expect(column.getAttribute("dir")).toBe("rtl");
    expect(screen.getByTestId("text").textContent).toBe("دخول");
    observer.disconnect();
    // Never the new direction with the old texts, or the reverse.
    expect(seen.every((s) => s === "rtl دخول" || s === "ltr Login")).toBe(true);

    await act(async () => appModel.changeLanguage("en"));
    expect(document.documentElement.dir).toBe("ltr");
    expect(screen.getByTestId("text").textContent).toBe("Login");
  });
});
