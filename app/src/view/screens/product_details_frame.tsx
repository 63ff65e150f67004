import type { ReactNode } from "react";
import { useRouteArgument } from "../../lib/navigator";
import type { Product } from "../../models/product/product_model";
import { buildAppBar } from "../widgets/general/app_bar";
import { CustomScaffold } from "../widgets/general/custom_scaffold";

/** The design page's app bar: the list's design name, centred, with the back arrow and the bell. */
export const productDetailsAppBar = (product: Product | undefined) =>
  buildAppBar(product?.name ?? "", "center");

/**
 * The design page's frame while its code is fetched, or when the fetch failed: the page's own app
 * bar over the spinner or the retry view.
 */
export function ProductDetailsFrame({ children }: { children: ReactNode }) {
  return (
    <CustomScaffold appBar={productDetailsAppBar(useRouteArgument("/product_details"))} body={children} />
  );
}
