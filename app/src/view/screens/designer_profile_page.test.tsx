// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import axios from "axios";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { TestPushMessaging } from "../../../test/fakes/push";
import { setUpFreshDevice } from "../../../test/support/device";
import { renderPage, stackNames } from "../../../test/support/render_page";
import { setUpScriptedServer } from "../../../test/support/scripted_server";
import type { NavigatorState } from "../../lib/navigator";
import { AppModel } from "../../models/app";
import { Country } from "../../models/countries";
import { UserModel } from "../../models/user/user_model";
import { DirectImageCache } from "../../platform/network_image/network_image";
import { messageBar } from "../../util/message_bar";
import { AppModelProvider } from "../binding";
import { NetworkImageCacheContext } from "../widgets/general/network_image";
import { countryMatches, DesignerProfilePage } from "./designer_profile_page";

// Requests go over Node's own HTTP, as they do outside the page.
const adapter = axios.defaults.adapter;
beforeAll(() => void (axios.defaults.adapter = "http"));
afterAll(() => void (axios.defaults.adapter = adapter));

const device = setUpFreshDevice({ quiet: ["warn"] });
const server = setUpScriptedServer();
afterEach(() => cleanup());

const country = (id: string, name: string, code: string) => Country.fromJson({ id, name, code, flag: "" });

describe("the country panel's search", () => {
  it.each([
    ["+971", "United Arab Emirates", "971", true],
    ["qat", "Qatar", "974", true],
    ["973", "Qatar", "974", false],
    ["", "Qatar", "974", true],
  ])("a search of %j keeps %s (%s): %s", (search, name, code, kept) => {
    expect(countryMatches(country("1", name, code), search)).toBe(kept);
  });
});

describe("the profile editor", () => {
  const countries = {
    success: true,
    data: [
      { id: "1", name: "Bahrain", code: "973", flag: "" },
      { id: "2", name: "United Arab Emirates", code: "971", flag: "" },
    ],
  };
  beforeEach(async () => {
    const store = device.preferences;
    await device.signIn({ token: "designer-token" }, "designer");
    for (const [key, value] of [
      ["user_name", "Noor Atelier"],
      ["user_phone", "33000002"],
      ["user_country_id", "1"],
      ["user_desc", "Evening wear"],
      ["user_whatsapp", "33000002"],
      ["user_whatsapp_country_id", "2"],
    ])
      await store.setString(key!, value!);
    server.reply = () => ({ status: 200, json: countries });
  });

  async function openEditor(): Promise<NavigatorState> {
    const navigator = await renderPage(() => <DesignerProfilePage />, {
      routes: { "/phone_confirm": () => null, "/register_complete": () => null },
      wrap: (children) => (
        <AppModelProvider.Provider value={new AppModel(device.services, new TestPushMessaging())}>
          <NetworkImageCacheContext.Provider value={new DirectImageCache()}>
            {children}
          </NetworkImageCacheContext.Provider>
        </AppModelProvider.Provider>
      ),
    });
    await waitFor(() => expect(document.querySelector('[data-flag="whatsapp"]')).not.toBeNull());
    return navigator;
  }
  const page = () => within(screen.getByTestId("designer-profile"));
  const button = () => screen.getByTestId("edit-save");

  it("keeps the fields but the phone closed until Edit, then saves a new description at once, without a code", async () => {
    const update = vi.spyOn(UserModel.prototype, "updateDesigner").mockResolvedValue();
    await openEditor();
    expect((page().getByLabelText("About You") as HTMLTextAreaElement).disabled).toBe(true);
    expect((page().getByLabelText("Phone Number") as HTMLInputElement).disabled).toBe(false);
    expect(screen.getByTestId("links-yes").hasAttribute("data-selected")).toBe(true);
    fireEvent.click(button());
    expect(button().textContent).toBe("Save");
    fireEvent.change(page().getByLabelText("About You"), { target: { value: "Bridal wear" } });
    fireEvent.click(screen.getByText("No"));
    fireEvent.click(button());
    expect(update).toHaveBeenCalledTimes(1);
    expect(update.mock.calls[0]![1]).toMatchObject({
      country: "1",
      phone: "33000002",
      desc: "Bridal wear",
      showLinks: false,
      whatsAppCountryId: "2",
      image: null,
      code: "token",
    });
  });

  it("stops at the first empty required field, in the form's order", async () => {
    const update = vi.spyOn(UserModel.prototype, "updateDesigner").mockResolvedValue();
    await openEditor();
    fireEvent.click(button());
    fireEvent.change(page().getByLabelText("About You"), { target: { value: "" } });
    fireEvent.change(page().getByLabelText("Full Name"), { target: { value: "" } });
    fireEvent.click(button());
    expect(messageBar.current?.text).toBe("Enter Name");
    expect(update).not.toHaveBeenCalled();
  });

  it("takes a new phone to the phone confirmation with the profile map; a WhatsApp country alone does not", async () => {
    const update = vi.spyOn(UserModel.prototype, "updateDesigner").mockResolvedValue();
    const navigator = await openEditor();
    // Typed before Edit: the first tap only opens the fields and keeps it.
    fireEvent.change(page().getByLabelText("Phone Number"), { target: { value: "33000077" } });
    fireEvent.click(button());
    fireEvent.click(button());
    await waitFor(() => expect(stackNames(navigator)).toEqual(["/", "/phone_confirm"]));
    expect(navigator.current.argument).toMatchObject({
      phone: "33000077",
      country_id: "1",
      selectedType: "designer",
      whats_app_country_id: "2",
    });
    expect(update).not.toHaveBeenCalled();
  });
});
