import type { ComponentType } from "react";
import type { RouteTable } from "../lib/navigator";
import type { DesignerDetail } from "../models/designers/designer_details_model";
import type { Designer } from "../models/designers/designers_model";
import type { Category, Product } from "../models/product/product_model";
import type { ForgetPasswordData } from "../models/user/code_answer";
import type { Registration } from "../models/user/user_model";
import { onDemand } from "./on_demand";
import type { ChattingScreenArguments } from "./screens/chatting_screen_arguments";
import type { AccountTypeChoice } from "./screens/choose_account_type";
import type { RegisterCompleteArguments } from "./screens/register_complete_page";

// The splash (and the language page it opens) is the first screen and ships in the first bundle;
// every named route is fetched when it is first drawn (`onDemand`), so that the first screen
// starts fast. A new screen joins the table the same way, through a dynamic import.
export { Splash } from "./screens/splash";

/** "/home" frames a new home screen in a restart frame of its own at every push. */
const HomeRoute = onDemand(async () => {
  const [{ RestartWidget }, { HomeScreen }] = await Promise.all([
    import("../restart_widget"),
    import("./screens/home_screen"),
  ]);
  return function HomeRoute() {
    return (
      <RestartWidget>
        <HomeScreen />
      </RestartWidget>
    );
  };
}, "HomeRoute");

declare const argumentType: unique symbol;

/** A route's screen whose callers pass an argument of type `A` (a type only: nothing is stored). */
type Takes<A> = ComponentType & { readonly [argumentType]: A };

/** Declares the argument a route takes; a route without `takes` takes none. */
const takes = <A,>(screen: ComponentType) => screen as Takes<A>;

export type { RegisterCompleteArguments } from "./screens/register_complete_page";

/**
 * The 27 named routes, in their order, then the phone confirmation of the designer's profile. A
 * route that takes an argument declares its type with `takes<T>(...)`, and every push of that
 * name is checked against it.
 */
export const routes = {
  "/home": HomeRoute,
  "/intro": onDemand(async () => (await import("./screens/intro")).IntroNamedRoute, "IntroNamedRoute"),
  "/login": onDemand(async () => (await import("./screens/login")).LoginRoute, "Login"),
  "/register": takes<AccountTypeChoice>(
    onDemand(async () => (await import("./screens/register_page")).RegisterPage, "RegisterPage"),
  ),
  "/register_d": takes<AccountTypeChoice>(
    onDemand(
      async () => (await import("./screens/register_designer_page")).RegisterDesignerPage,
      "RegisterDesignerPage",
    ),
  ),
  "/register_d2": takes<Registration>(
    onDemand(
      async () => (await import("./screens/register_designer_step2_page")).RegisterDesignerStep2Page,
      "RegisterDesignerStep2Page",
    ),
  ),
  "/register_complete": takes<RegisterCompleteArguments | undefined>(
    onDemand(
      async () => (await import("./screens/register_complete_page")).RegisterCompletePage,
      "RegisterCompletePage",
    ),
  ),
  "/password_reset": onDemand(
    async () => (await import("./screens/password_reset")).PasswordReset,
    "PasswordReset",
  ),
  "/forgot_password": onDemand(
    async () => (await import("./screens/forget_password")).ForgetPassword,
    "ForgetPassword",
  ),
  // Without the code record when the server keeps the code to itself.
  "/forgot_password_pin": takes<ForgetPasswordData | undefined>(
    onDemand(
      async () => (await import("./screens/pin_code_verification_screen")).PinCodeVerificationScreen,
      "PinCodeVerificationScreen",
    ),
  ),
  "/verify_phone_pin": takes<Registration>(
    onDemand(
      async () =>
        (await import("./screens/register_phone_verification_screen")).RegisterPhoneVerificationScreen,
      "RegisterPhoneVerificationScreen",
    ),
  ),
  "/profile_screen": onDemand(
    async () => (await import("./screens/profile_screen")).ProfileScreen,
    "ProfileScreen",
  ),
  "/designer_profile_screen": onDemand(
    async () => (await import("./screens/designer_profile_page")).DesignerProfilePage,
    "DesignerProfilePage",
  ),
  "/privacy_policy": onDemand(
    async () => (await import("./screens/terms_and_privacy_screens")).PrivacyPoliciesScreen,
    "PrivacyPoliciesScreen",
  ),
  "/terms_and_condition": onDemand(
    async () => (await import("./screens/terms_and_privacy_screens")).ConditionsScreen,
    "ConditionsScreen",
  ),
  "/callus": onDemand(async () => (await import("./screens/call_us_screen")).CallUsScreen, "CallUsScreen"),
  "/product_details": takes<Product>(
    onDemand(
      async () => (await import("./screens/product_details_screen")).ProductDetailsScreen,
      "ProductDetailsScreen",
      async () => (await import("./screens/product_details_frame")).ProductDetailsFrame,
    ),
  ),
  "/search_product": onDemand(
    async () => (await import("./screens/product/search_product_screen")).SearchProductsScreen,
    "SearchProductsScreen",
  ),
  "/designer_details": takes<Designer | DesignerDetail>(
    onDemand(
      async () => (await import("./screens/designer_details_screen")).DesignerDetailsScreen,
      "DesignerDetailsScreen",
    ),
  ),
  "/new_password": takes<ForgetPasswordData>(
    onDemand(
      async () => (await import("./screens/new_password_screen")).NewPasswordScreen,
      "NewPasswordScreen",
    ),
  ),
  "/notifications": onDemand(
    async () => (await import("./screens/notifications_screen")).NotificationsScreen,
    "NotificationsScreen",
  ),
  "/choose_section": takes<Category | undefined>(
    onDemand(
      async () => (await import("./screens/choose_section_page")).ChooseCategoryPage,
      "ChooseCategoryPage",
    ),
  ),
  "/displayed_products": onDemand(
    async () => (await import("./screens/displayed_product")).DisplayedProductsPage,
    "DisplayedProductsPage",
  ),
  "/statistics": onDemand(
    async () => (await import("./screens/statistics_page")).StatisticsPage,
    "StatisticsPage",
  ),
  "/subscription": onDemand(
    async () => (await import("./screens/subscription_page")).SubscriptionPage,
    "SubscriptionPage",
  ),
  "/favorite": onDemand(async () => (await import("./tabs/favorites_tab")).FavoritesTap, "FavoritesTap"),
  "/chat": takes<ChattingScreenArguments>(
    onDemand(async () => (await import("./screens/chatting")).ChattingScreen, "ChattingScreen"),
  ),
  // The confirmation of a designer's new phone, which the profile editor opens with its map.
  "/phone_confirm": takes<Registration>(
    onDemand(async () => (await import("./screens/phone_confirm_page")).PhoneConfirmPage, "PhoneConfirmPage"),
  ),
} satisfies RouteTable;

type ArgumentsOf<Table> = {
  [Name in keyof Table]: Table[Name] extends { readonly [argumentType]: infer A } ? A : undefined;
};

declare module "../core/navigation" {
  // The table above is the one list of route names and their arguments.
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- its members come from the table
  interface RouteArguments extends ArgumentsOf<typeof routes> {}
}
