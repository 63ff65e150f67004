import type { NavigatorState } from "../../lib/navigator";
import type { Ad, Product } from "../../models/product/product_model";
import type { LinkOpener } from "../../platform/link_opener";
import type { AccountTypeChoice } from "../screens/choose_account_type";

/** What these functions need of the calling screen: its navigator. */
export interface NavigationContext {
  readonly navigator: NavigatorState;
}

/**
 * Opens a page that asks for the account type and completes with its choice, or with nothing when
 * it is closed without one.
 */
export type AccountTypePageOpener = (context: NavigationContext) => Promise<AccountTypeChoice | undefined>;

/** The app's account-type page, loaded when it is first needed (it is not on the first screen). */
const openAccountTypePage: AccountTypePageOpener = async (context) =>
  (await import("../screens/choose_account_type")).openChooseAccountTypePage(context);

/** A list model that counts a view of an opened design (the design list and the favourites). */
export interface ViewCounter<P> {
  addShow(context: unknown, product: P): Promise<void>;
}

/**
 * Opens an ad: its link when it has one (and nothing else, even when the link cannot be opened),
 * otherwise the designer or the design it leads to.
 */
export async function openAds(
  context: NavigationContext & { readonly linkOpener: LinkOpener },
  ad: Ad,
): Promise<void> {
  if (ad.url !== null) {
    if (await context.linkOpener.canOpen(ad.url)) await context.linkOpener.open(ad.url);
    return;
  }
  if (ad.adableType === "user" && ad.designer)
    void context.navigator.pushNamed("/designer_details", ad.designer);
  else if (ad.product) void context.navigator.pushNamed("/product_details", ad.product);
}

/** Opens a design from a list, then counts its view on the list's model without waiting for it. */
function openProductDetails(context: NavigationContext, model: ViewCounter<Product>, product: Product): void {
  void context.navigator.pushNamed("/product_details", product);
  void model.addShow(context, product);
}

/**
 * The entry to registration: the account type chosen leads to the customer's or the designer's form.
 * Screens use the app's page; a caller may hand in another opener.
 */
async function openChooseAccount(
  context: NavigationContext,
  openPage: AccountTypePageOpener = openAccountTypePage,
): Promise<void> {
  const choice = await openPage(context);
  if (!choice) return;
  void context.navigator.pushNamed(choice.selectedType === "user" ? "/register" : "/register_d", choice);
}

export const accountAndNavigationHelpers = {
  openAds,
  openProductDetails,
  openChooseAccount,
};
