// @vitest-environment happy-dom
import { cleanup, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { renderPage } from "../../../test/support/render_page";
import { resizeWindow } from "../../../test/support/window";
import { Category } from "../../models/product/product_model";
import { chipWidth, SectionProductsPage } from "./sections_tab";

afterEach(cleanup);

describe("a category's designs page", () => {
  it.each([
    ["no list", null],
    ["an empty list", []],
  ])("with %s of sub-categories shows no chips and the empty designs view", async (_, subCategories) => {
    const category = Object.assign(new Category(), { id: "7", name: "Scarves", subCategories });
    await renderPage(() => <SectionProductsPage category={category} />);
    expect(document.querySelector("[data-chip-bar]")).toBeNull();
    expect(await screen.findByText("No Designs have been Added")).toBeTruthy();
  });

  it.each([
    [1, 304],
    [2, 140.8],
    [3, 100],
    [8, 100],
  ])("%i chips are each %d design pixels wide", (count, width) => {
    resizeWindow(360, 640);
    expect(chipWidth(count)).toBeCloseTo(width, 5);
  });
});
