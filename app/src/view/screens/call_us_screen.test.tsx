// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { TestPushMessaging } from "../../../test/fakes/push";
import { setUpFreshDevice } from "../../../test/support/device";
import { renderPage } from "../../../test/support/render_page";
import { AppModel } from "../../models/app";
import { isOpenableLink } from "../../platform/link_opener";
import { messageBar } from "../../util/message_bar";
import { AppModelProvider } from "../binding";
import { CallUsScreen, socialLinkOf } from "./call_us_screen";

describe("the address of an account setting", () => {
  it.each([
    ["a setting without a scheme, unchanged", "instagram.com/kelvo", "http://instagram.com/kelvo"],
    ["a plain web address, the same text", "http://twitter.com/kelvo", "http://twitter.com/kelvo"],
    ["a secure web address, as it stands", "https://instagram.com/kelvo", "https://instagram.com/kelvo"],
    ["a secure web address in capitals", "HTTPS://instagram.com/kelvo", "HTTPS://instagram.com/kelvo"],
    ["a stray scheme mark", "://snapchat.com/add/k", "http://snapchat.com/add/k"],
    ["doubled slashes, removed", "twitter.com//kelvo", "http://twitter.comkelvo"],
    ["a slash before www", "/www.twitter.com/kelvo", "http://www.twitter.com/kelvo"],
    ["leading and trailing blanks, kept", " twitter.com/kelvo ", "http:// twitter.com/kelvo "],
  ])("%s", (_what, setting, link) => {
    expect(socialLinkOf(setting)).toBe(link);
  });
});

describe("the contact screen", () => {
  const device = setUpFreshDevice();
  let refused: string[] = [];
  const opened = () => device.links.opened;
  beforeEach(async () => {
    refused = [];
    device.links.openable = (url) => isOpenableLink(url) && !refused.some((scheme) => url.startsWith(scheme));
    const settings: Record<string, string> = {
      title: "We are here for you",
      desc: "Write to us.",
      whatsapp: "97333000000",
      snapchat: "snapchat.com/add/kelvo",
      instagram: "https://instagram.com/kelvo",
      twitter: "   ",
    };
    for (const [name, value] of Object.entries(settings)) await device.preferences.setString(name, value);
  });
  afterEach(() => cleanup());

  async function draw() {
    const app = new AppModel(device.services, new TestPushMessaging());
    await renderPage(() => <CallUsScreen />, {
      wrap: (children) => <AppModelProvider.Provider value={app}>{children}</AppModelProvider.Provider>,
    });
    await screen.findByTestId("call-us");
  }
  const tap = (element: HTMLElement) => act(async () => void fireEvent.click(element));

  it("shows the stored title and text under its own title", async () => {
    await draw();
    const page = screen.getByTestId("call-us");
    for (const text of ["We are here for you", "Write to us.", "Direct Chatting In WhatsApp", "Press Here"])
      expect(page.textContent).toContain(text);
    expect(document.querySelector("header")?.textContent).toContain("Call us");
  });

  it("opens the admins' WhatsApp chat, and says so when WhatsApp cannot be opened", async () => {
    await draw();
    await tap(screen.getByTestId("whatsapp-banner"));
    expect(opened()).toEqual(["whatsapp://send?phone=97333000000"]);
    refused = ["whatsapp:"];
    await tap(screen.getByTestId("whatsapp-banner"));
    await waitFor(() =>
      expect(messageBar.current?.text).toBe(
        "Can't Open WhatsApp, The App May Not Be Installed On Your Device",
      ),
    );
    expect(opened()).toHaveLength(1);
  });

  it("opens the WhatsApp link without a number when the setting was never stored", async () => {
    await device.preferences.setString("whatsapp", undefined);
    await draw();
    await tap(screen.getByTestId("whatsapp-banner"));
    expect(opened()).toEqual(["whatsapp://send?phone="]);
  });

  it("opens the social accounts, and answers a blank or unopenable one with a message", async () => {
    await draw();
    await tap(screen.getByRole("button", { name: "Snapchat" }));
    await tap(screen.getByRole("button", { name: "Instagram" }));
    expect(opened()).toEqual(["http://snapchat.com/add/kelvo", "https://instagram.com/kelvo"]);
    await tap(screen.getByRole("button", { name: "Twitter" }));
    expect(messageBar.current?.text).toBe("There Is Not Account Yet");
    refused = ["http"];
    await tap(screen.getByRole("button", { name: "Snapchat" }));
    await waitFor(() => expect(messageBar.current?.text).toBe("Can't Open URL"));
    expect(opened()).toHaveLength(2);
  });
});
