// @vitest-environment happy-dom
import { cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { TestPushMessaging } from "../../../../test/fakes/push";
import { setUpFreshDevice } from "../../../../test/support/device";
import { renderPage } from "../../../../test/support/render_page";
import { AppModel } from "../../../models/app";
import { Designer } from "../../../models/designers/designers_model";
import { homeSelectionOf } from "../../../models/home_selection";
import { Category } from "../../../models/product/product_model";
import { Colors } from "../../../util/colors";
import { AppModelProvider } from "../../binding";
import { AsymmetricView, asymmetricRows } from "./asymmetric_view";
import { decorationColor, designerCard } from "./designer_card";
import { sectionCard } from "./section_card";

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const arabic = { languageCode: "ar", countryCode: "YE" };

function category(name: string): Category {
  const c = new Category();
  c.id = name;
  c.name = name;
  c.image = `http://pictures.test/${name}.png`;
  return c;
}

describe("the section card", () => {
  it.each([
    ["English", { languageCode: "en" }, "ltr"],
    ["Arabic", arabic, "rtl"],
  ] as const)(
    "alternates its name box, brand then black then brand, right to left also in %s",
    async (_language, locale, textDir) => {
      const taps: number[] = [];
      await renderPage(
        () => (
          <>
            {["Dresses", "Abayas", "Bags"].map((name, i) => (
              <div key={name}>{sectionCard(category(name), i, () => taps.push(i))}</div>
            ))}
          </>
        ),
        { locale },
      );
      const boxes = [...document.querySelectorAll("[data-name-box]")];
      expect(boxes.map((box) => [box.textContent, box.getAttribute("data-name-box")])).toEqual([
        ["Dresses", "brand"],
        ["Abayas", "black"],
        ["Bags", "brand"],
      ]);
      // The parts stand right to left; the name reads in the language's own direction.
      expect(boxes.every((box) => box.parentElement!.closest("[dir]")?.getAttribute("dir") === "rtl")).toBe(
        true,
      );
      expect(boxes.map((box) => box.getAttribute("dir"))).toEqual([textDir, textDir, textDir]);
      fireEvent.click(screen.getByText("Abayas"));
      expect(taps).toEqual([1]);
    },
  );
});

describe("the sub-section grid", () => {
  // A tap reaches the home screen's selection through the app-wide state, which reads the device.
  const device = setUpFreshDevice();

  it.each([
    [0, []],
    [1, [["0", undefined, undefined]]],
    [2, [["0", "1", undefined]]],
    [3, [["0", "1", "2"]]],
    [
      4,
      [
        ["0", "1", "2"],
        ["3", undefined, undefined],
      ],
    ],
    [
      5,
      [
        ["0", "1", "2"],
        ["3", "4", undefined],
      ],
    ],
    [
      7,
      [
        ["0", "1", "2"],
        ["3", "4", "5"],
        ["6", undefined, undefined],
      ],
    ],
  ])("lays out %i sub-sections as %j", (n, rows) => {
    const items = Array.from({ length: n }, (_, i) => String(i));
    expect(asymmetricRows(items).map((row) => [row.first, row.second, row.tall])).toEqual(rows);
  });

  it("shows nothing at all for an absent or an empty list", async () => {
    await renderPage(() => (
      <>
        <AsymmetricView subCategories={null} />
        <AsymmetricView subCategories={[]} />
      </>
    ));
    expect(document.querySelector("[data-asymmetric-view]")).toBeNull();
  });

  it("bands the pair's first card in the brand colour, its second in light blue and the tall card in black, and opens a tapped one's designs", async () => {
    const app = new AppModel(device.services, new TestPushMessaging());
    const navigate = vi
      .spyOn(homeSelectionOf(app, device.services.config), "onNavigate")
      .mockImplementation(() => {});
    const subs = ["Evening", "Casual", "Wedding", "Kids"].map(category);
    await renderPage(() => <AsymmetricView subCategories={subs} />, {
      wrap: (children) => <AppModelProvider.Provider value={app}>{children}</AppModelProvider.Provider>,
    });
    expect(
      [...document.querySelectorAll("[data-band]")].map((b) => [b.textContent, b.getAttribute("data-band")]),
    ).toEqual([
      ["Evening", "brand"],
      ["Casual", "light"],
      ["Wedding", "black"],
      ["Kids", "brand"],
    ]);
    fireEvent.click(screen.getByText("Wedding"));
    expect(navigate).toHaveBeenCalledWith(subs[2], "section_product");
  });
});

describe("the designer card", () => {
  function designer(moreViews: boolean): Designer {
    const d = new Designer();
    d.id = "4";
    d.name = "Dina Haddad";
    d.image = "http://pictures.test/dina.png";
    d.moreViews = moreViews;
    d.sumOfProduct = 12;
    return d;
  }

  it.each([
    [true, "High Sales"],
    [false, ""],
  ])("with moreViews %s keeps its top line, reading %j", async (moreViews, line) => {
    const onTap = vi.fn();
    await renderPage(() => designerCard(designer(moreViews), 0, onTap));
    const card = document.querySelector("[data-designer-card]")!;
    expect(card.firstElementChild!.textContent).toBe(line);
    expect(card.textContent).toContain("Dina Haddad");
    expect(card.textContent).toContain("Designs12");
    fireEvent.click(card);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it.each([
    [0, Colors.brand],
    [1, "#000000"],
    [2, Colors.lightBlue],
    [3, Colors.brand],
    [7, "#000000"],
  ])("paints its decoration for index %i in %s", (index, color) => {
    expect(decorationColor(index)).toBe(color);
  });
});
