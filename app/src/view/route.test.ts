import { describe, expect, it } from "vitest";
import { type NavigatorState, useRouteArgument } from "../lib/navigator";
import { Product } from "../models/product/product_model";
import { routes } from "./route";

describe("the route table", () => {
  it("holds the 27 named routes, among them the design page, and the designer's phone confirmation", () => {
    expect(Object.keys(routes)).toHaveLength(28);
    expect(Object.keys(routes)).toContain("/product_details");
    expect(Object.keys(routes).at(-1)).toBe("/phone_confirm");
  });
});

// Checked by the type check (npm run lint), never run: a push names a route of the table and
// passes the argument that route declares.
export function pushesThatMustNotCompile(navigator: NavigatorState, product: Product): void {
  // @ts-expect-error a name the table does not have
  void navigator.pushNamed("/product_detail", product);
  // @ts-expect-error "/product_details" takes a Product
  void navigator.pushNamed("/product_details", "15");
  // @ts-expect-error "/product_details" needs its Product
  void navigator.pushNamed("/product_details");
  // @ts-expect-error "/home" takes none
  void navigator.pushReplacementNamed("/home", product);
  void navigator.pushNamed("/product_details", product);
  void navigator.pushNamed("/register_complete");
  void navigator.pushReplacementNamed("/register_complete", { title: "Done", subTitle: "" }, "result");
}

// Checked by the type check likewise: a screen reads its argument with the type its route declares.
export function useReadsThatMustNotCompile(): Product | undefined {
  // @ts-expect-error a name the table does not have
  useRouteArgument("/product_detail");
  // @ts-expect-error "/product_details" gives a Product, not a text
  const id: string | undefined = useRouteArgument("/product_details");
  void id;
  return useRouteArgument("/product_details");
}
