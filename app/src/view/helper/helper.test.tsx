// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { renderPage, stackNames } from "../../../test/support/render_page";
import { MessageBarController, messageBar } from "../../util/message_bar";
import { Helper } from "./helper";
import { MessageBarHost } from "./message_bar_host";
import { showsBadge } from "./notification_icon";

describe("the message bar", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    messageBar.hide();
    cleanup();
    vi.useRealTimers();
  });

  it("shows the text it is given for 3 s, then goes away by itself", () => {
    render(<MessageBarHost />);
    act(() => Helper.showMessageBar("Failed"));
    expect(screen.getByRole("status").textContent).toBe("Failed");
    act(() => vi.advanceTimersByTime(2999));
    expect(screen.queryByRole("status")).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByRole("status")).toBeNull();
  });

  it("replaces the bar showing with a new one, which gets its own 3 s", () => {
    render(<MessageBarHost />);
    act(() => Helper.showMessageBar("first"));
    act(() => vi.advanceTimersByTime(2000));
    act(() => Helper.showMessageBar("second"));
    expect(screen.getAllByRole("status").map((bar) => bar.textContent)).toEqual(["second"]);
    act(() => vi.advanceTimersByTime(2000));
    expect(screen.getByRole("status").textContent).toBe("second");
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.queryByRole("status")).toBeNull();
  });

  it.each([
    [null, "null"],
    [undefined, "null"],
    [42, "42"],
    ["  spaced  ", "  spaced  "],
  ])("shows %j as the text %j", (message, text) => {
    const bar = new MessageBarController();
    bar.show(message);
    expect(bar.current?.text).toBe(text);
    bar.hide();
  });
});

describe("the notification bell", () => {
  afterEach(cleanup);

  it.each([
    ["0", false],
    ["", false],
    ["7", true],
    ["120", true],
    ["00", true],
  ])("with the count %j shows a badge: %s", (count, badge) => {
    expect(showsBadge(count)).toBe(badge);
  });

  it("shows the count unchanged in its badge and opens the notifications when tapped", async () => {
    const navigator = await renderPage(() => Helper.notificationIcon("120"));
    const bell = document.querySelector("[data-notification-icon]")!;
    expect(bell.querySelector("[data-badge]")?.textContent).toBe("120");
    fireEvent.click(bell);
    expect(stackNames(navigator)).toEqual(["/", "/notifications"]);
  });

  it("shows no badge for 0", async () => {
    await renderPage(() => Helper.notificationIcon("0"));
    expect(document.querySelector("[data-badge]")).toBeNull();
  });
});

describe("the retry view", () => {
  afterEach(cleanup);

  it("shows the one failure text and calls its function once, with no arguments, per tap", async () => {
    const retry = vi.fn();
    await renderPage(() => Helper.tryAgin(retry));
    expect(screen.getByText("no internet connection")).toBeTruthy();
    fireEvent.click(screen.getByRole("button"));
    expect(retry).toHaveBeenCalledTimes(1);
    expect(retry).toHaveBeenCalledWith();
  });

  it("speaks the current language", async () => {
    await renderPage(() => Helper.tryAgin(() => {}), { locale: { languageCode: "ar", countryCode: "YE" } });
    expect(screen.getByText("لا يوجد اتصال بالإنترنت")).toBeTruthy();
  });
});

describe("the empty-state view", () => {
  afterEach(cleanup);

  it("shows the picture, the message and the invitation, and goes home removing every route above the first", async () => {
    const navigator = await renderPage(() => <p>first</p>);
    act(() => {
      void navigator.pushNamed("/login");
      void navigator.push(() =>
        Helper.centerIconPlaceHolder("assets/new_asset/no_designs.svg", "No Designs have been Added"),
      );
    });
    expect(document.querySelector("img")?.getAttribute("src")).toBe("/assets/new_asset/no_designs.svg");
    expect(screen.getByText("No Designs have been Added")).toBeTruthy();
    expect(screen.getByText("Go To Shopping And Have the Newest Fashions")).toBeTruthy();

    fireEvent.click(screen.getByRole("button", { name: "Home" }));
    expect(stackNames(navigator)).toEqual(["/", "/home"]);
  });
});

describe("the spinners", () => {
  afterEach(cleanup);

  it.each([
    ["prog", () => Helper.prog(), "50"],
    ["loginProg", () => Helper.loginProg(), "40"],
  ])("%s draws a spinner of size %s", (_name, build, size) => {
    render(<>{build()}</>);
    expect(screen.getByRole("progressbar").getAttribute("width")).toBe(size);
  });
});
