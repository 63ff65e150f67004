import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { freshDevice } from "../../../../test/support/device";
import { discountBadgeOf, storedDiscountBadge } from "./discount_badge";

describe("the discount badge", () => {
  it.each([
    // discount, old price, "discount_type", badge
    ["null", "null", "2", undefined],
    ["null", "120", "1", undefined],
    [null, "120", "2", undefined],
    ["20", "120", "1", { form: "oldPrice", text: "120" }],
    ["20", "1,250.5", "1", { form: "oldPrice", text: "1,250.5" }],
    ["20", "120", "2", { form: "percent", text: "20% -" }],
    ["12.5", "120", "2", { form: "percent", text: "13% -" }],
    ["12.49", "120", "", { form: "percent", text: "12% -" }],
    ["-12.5", "120", "0", { form: "percent", text: "-13% -" }],
    ["0", "120", "2", { form: "percent", text: "0% -" }],
    ["abc", "120", "2", undefined],
    ["", "120", "2", undefined],
    ["abc", "120", "1", { form: "oldPrice", text: "120" }],
  ] as const)("discount %j, old price %j, setting %j", (discount, oldPrice, type, badge) => {
    expect(discountBadgeOf(discount, oldPrice, type)).toEqual(badge);
  });

  describe("reads the stored setting", () => {
    let device: Awaited<ReturnType<typeof freshDevice>>;
    beforeEach(async () => {
      device = await freshDevice();
    });
    afterEach(() => device.end());

    it("shows the percentage while the settings were never loaded, the old price once they say 1", async () => {
      expect(storedDiscountBadge(device.services.config, "25", "80")).toEqual({
        form: "percent",
        text: "25% -",
      });
      await device.preferences.setString("discount_type", "1");
      expect(storedDiscountBadge(device.services.config, "25", "80")).toEqual({
        form: "oldPrice",
        text: "80",
      });
    });
  });
});
