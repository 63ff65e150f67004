// @vitest-environment happy-dom
import { act, cleanup, fireEvent } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { setUpFreshDevice } from "../../../../test/support/device";
import { renderPage, stackNames, testRoutes } from "../../../../test/support/render_page";
import { Ad } from "../../../models/product/product_model";
import { adsSlider } from "./ads_slider";

setUpFreshDevice();
afterEach(cleanup);

const routes = {
  ...testRoutes,
  "/product_details": testRoutes["/home"]!,
  "/designer_details": testRoutes["/home"]!,
};

const designAd = (id: string) =>
  Ad.fromJson({
    id,
    image: `http://pictures.test/ad${id}.png`,
    url: null,
    adable_type: "product",
    adable: { id: "9", name: "Gown", price: 120 },
  });
const designerAd = (id: string) =>
  Ad.fromJson({
    id,
    image: `http://pictures.test/ad${id}.png`,
    url: null,
    adable_type: "user",
    adable: { id: "4", name: "Dina" },
  });

describe("the ads strip", () => {
  it.each([
    ["absent", null],
    ["empty", []],
  ])("takes no room at all when the list is %s", async (_, ads) => {
    await renderPage(() => <div data-testid="holder">{adsSlider(ads)}</div>);
    expect(document.querySelector("[data-testid=holder]")!.childElementCount).toBe(0);
  });

  it("shows each ad's picture and opens the design or the designer it leads to", async () => {
    const ads = [designAd("1"), designerAd("2")];
    const navigator = await renderPage(() => adsSlider(ads), { routes });
    await act(async () => {});
    const slides = [...document.querySelectorAll<HTMLElement>("[data-ad]")];
    expect(slides.map((slide) => slide.querySelector("img")?.getAttribute("src"))).toEqual([
      "http://pictures.test/ad1.png",
      "http://pictures.test/ad2.png",
    ]);
    fireEvent.click(slides[0]!);
    expect(stackNames(navigator)).toEqual(["/", "/product_details"]);
    expect(navigator.current.argument).toBe(ads[0]!.product);
    act(() => navigator.pop());
    fireEvent.click(slides[1]!);
    expect(navigator.current.argument).toBe(ads[1]!.designer);
  });
});
