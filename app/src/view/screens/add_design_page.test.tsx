// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import axios from "axios";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { FakeImagePicker } from "../../../test/fakes/fake_image_picker";
import { TestPushMessaging } from "../../../test/fakes/push";
import { setUpFreshDevice } from "../../../test/support/device";
import { renderPage } from "../../../test/support/render_page";
import { setUpScriptedServer } from "../../../test/support/scripted_server";
import { create } from "../../core/model";
import { AppModel } from "../../models/app";
import { designChecks, prepareDesign } from "../../models/product/design_form";
import { Product, ProductsModel } from "../../models/product/product_model";
import { Category } from "../../models/product/product_model";
import { DirectImageCache } from "../../platform/network_image/network_image";
import { firstFailure } from "../../util/form_checks";
import { messageBar } from "../../util/message_bar";
import { AppModelProvider } from "../binding";
import { ImagePickerContext } from "../image_picker_context";
import { NetworkImageCacheContext } from "../widgets/general/network_image";
import { AddDesignPage } from "./add_design_page";

// Requests go over Node's own HTTP, as they do outside the page.
const adapter = axios.defaults.adapter;
beforeAll(() => void (axios.defaults.adapter = "http"));
afterAll(() => void (axios.defaults.adapter = adapter));

const device = setUpFreshDevice({ quiet: ["warn", "log"] });
const server = setUpScriptedServer();
afterEach(() => cleanup());

const section = Category.fromJson({
  id: "1",
  name: "Evening",
  sub_categories: [
    { id: "11", name: "Long" },
    { id: "12", name: "Short" },
  ],
});

/** A design of the designer's own list, as its answer gives it. */
const listJson = (extra: Record<string, unknown> = {}) => ({
  id: "40",
  category_id: "12",
  name: "Gown",
  modal: "A-line",
  size: "S M L",
  drapery: "Silk",
  price: 1250.5,
  old_price: null,
  discount: null,
  currency: "BHD",
  currency_tag: "BHD",
  image: "https://pictures.test/main.png",
  desc: "A long gown",
  images: [{ id: 1, image: "https://pictures.test/1.png", identifier: "one", name: "1.png" }],
  ...extra,
});

describe("the design the form fills", () => {
  it("edits a copy of the list's record: prices without separators, no old price without a discount, its own kept pictures", () => {
    const record = Product.fromJson(listJson());
    const { design, discount } = prepareDesign(section, record);
    expect(design).not.toBe(record);
    expect([design.price, design.oldPrice, discount]).toEqual(["1250.50", "", false]);
    design.name = "Changed";
    design.otherUploadedImage.splice(0, 1);
    expect(record.name).toBe("Gown");
    expect(record.images).toHaveLength(1);
    expect(record.price).toBe("1,250.50");
  });

  it("starts a new design under the section's first sub-section, with a discount", () => {
    const { design, discount } = prepareDesign(section, null);
    expect([design.categoryId, discount, design.oldPrice]).toEqual(["11", true, ""]);
  });

  const complete = () => {
    const { design } = prepareDesign(section, Product.fromJson(listJson({ old_price: 1500, discount: 16 })));
    return design;
  };
  it.each<[string, (d: Product) => void, boolean, string | undefined]>([
    ["a complete design", () => {}, true, undefined],
    ["no name", (d) => (d.name = ""), true, "enterName"],
    // The server refuses a required text of blanks: the form names it before sending.
    ["a name of blanks", (d) => (d.name = " \t "), true, "enterName"],
    ["a modal of blanks", (d) => (d.modal = "  "), true, "enterModal"],
    ["sizes of one blank", (d) => (d.size = " "), true, "enterSizes"],
    ["no drapery", (d) => (d.drapery = ""), true, "writeDrapery"],
    ["a name with blanks around it", (d) => (d.name = "  Gown "), true, undefined],
    // The description is not required by the server: one blank is sent as typed.
    ["a description of one blank", (d) => (d.desc = " "), true, undefined],
    ["a price that is no number", (d) => (d.price = "12a"), true, "enterValidNumberPrice"],
    ["an old price of 0", (d) => (d.oldPrice = "0"), true, "writeOldPrice"],
    ["an empty old price with a discount", (d) => (d.oldPrice = ""), true, "enterValidNumberOldPrice"],
    ["an old price that is no number, without a discount", (d) => (d.oldPrice = "abc"), false, undefined],
    ["no primary picture", (d) => (d.image = null), true, "selectProductImage"],
    ["every picture removed", (d) => (d.otherUploadedImage = []), true, "selectOtherProductImage"],
    ["no description", (d) => (d.desc = ""), true, "writeProductDescription"],
  ])("tests %s", (_case, change, discount, failure) => {
    const design = complete();
    change(design);
    expect(firstFailure({ design, discount, primaryPick: [] }, designChecks)).toBe(failure);
  });
});

describe("the form against the server", () => {
  const countries = {
    success: true,
    data: [{ id: "1", name: "Bahrain", currency: "BHD", currency_tag: "BHD" }],
  };

  /** Opens the form to edit the first design of the designer's own list; answers the list. */
  async function openEdit(replyCountries: boolean) {
    await device.signIn({ token: "designer-token" }, "designer");
    server.reply = (request) => {
      if (request.url.startsWith("/api/countries"))
        return replyCountries ? { status: 200, json: countries } : "hang";
      if (request.method === "POST") return { status: 200, json: { success: true, data: {} } };
      return {
        status: 200,
        json: {
          success: true,
          data: request.url.includes("page=2") ? [] : [listJson()],
          links: {
            next: request.url.includes("page=2") ? null : `${server.origin}/api/products/designer?page=2`,
          },
          meta: { current_page: 1 },
        },
      };
    };
    const list = create(ProductsModel, device.services, { showDesignerOnly: true });
    await waitFor(() => expect(list.items).toHaveLength(1));
    const navigator = await renderPage(() => null, {
      routes: { "/register_complete": () => null },
      wrap: (children) => (
        <AppModelProvider.Provider value={new AppModel(device.services, new TestPushMessaging())}>
          <ImagePickerContext.Provider value={new FakeImagePicker()}>
            <NetworkImageCacheContext.Provider value={new DirectImageCache()}>
              {children}
            </NetworkImageCacheContext.Provider>
          </ImagePickerContext.Provider>
        </AppModelProvider.Provider>
      ),
    });
    const record = list.items[0]!;
    await act(async () => {
      void navigator.push(() => <AddDesignPage category={section} product={record} model={list} />);
    });
    await screen.findByTestId("design-form");
    return { list, record, navigator };
  }

  it("saves nothing until the countries have loaded", async () => {
    await openEdit(false);
    const probes = device.network.probes;
    fireEvent.click(within(screen.getByTestId("design-form")).getByRole("button", { name: "Edit Design" }));
    // A save would have probed the network at once, before any request.
    expect(device.network.probes).toBe(probes);
    expect(server.requests.filter((r) => r.method === "POST")).toEqual([]);
    expect(messageBar.current).toBeUndefined();
    // Leaving cancels the countries request, which ends as an unreadable answer.
    cleanup();
    await waitFor(() =>
      expect(console.warn).toHaveBeenCalledWith(
        "CountriesModel: the answer could not be read.",
        expect.any(String),
      ),
    );
  });

  it("names a design name of blanks before sending, and keeps what was typed", async () => {
    await openEdit(true);
    await waitFor(() => expect(screen.getByText("BHD")).toBeTruthy());
    fireEvent.change(screen.getByLabelText("Design Name"), { target: { value: "   " } });
    fireEvent.click(within(screen.getByTestId("design-form")).getByRole("button", { name: "Edit Design" }));
    await waitFor(() => expect(messageBar.current?.text).toBe("Enter Name"));
    expect(server.requests.filter((r) => r.method === "POST")).toEqual([]);
    expect((screen.getByLabelText("Design Name") as HTMLInputElement).value).toBe("   ");
  });

  it("hands over a copy with an empty old price once the discount is off, and leaves the list's card as it was", async () => {
    const { list, record } = await openEdit(true);
    const handed: Product[] = [];
    list.editProduct = async (_navigator, design) => void handed.push(design);
    await waitFor(() => expect(screen.getByText("BHD")).toBeTruthy());
    // The design's own sub-section is the chosen chip.
    expect(screen.getByRole("button", { name: "Short" }).hasAttribute("data-selected")).toBe(true);
    fireEvent.click(screen.getByText("Yes"));
    fireEvent.change(screen.getByLabelText("Price Before Discount"), { target: { value: "1500" } });
    fireEvent.change(screen.getByLabelText("Price"), { target: { value: "990" } });
    fireEvent.click(screen.getByText("No"));
    fireEvent.click(within(screen.getByTestId("design-form")).getByRole("button", { name: "Edit Design" }));
    await waitFor(() => expect(handed).toHaveLength(1));
    expect(handed[0]).not.toBe(record);
    expect([handed[0]!.id, handed[0]!.price, handed[0]!.oldPrice, handed[0]!.currency]).toEqual([
      "40",
      "990",
      "",
      "BHD",
    ]);
    expect([record.price, record.oldPrice]).toEqual(["1,250.50", "null"]);
  });
});
