import type { ComponentType } from "react";
import type { RouteTable } from "../lib/navigator";
import { RestartWidget } from "../restart_widget";
import { HomeScreen } from "../view/screens/home_screen";
import { IntroNamedRoute } from "../view/screens/intro";
import { ProductDetailsScreen } from "../view/screens/product_details_screen";
import { routePlaceholder } from "../view/screens/route_placeholder";

/** "/home" frames a new home screen in a restart frame of its own at every push. */
function HomeRoute() {
  return (
    <RestartWidget>
      <HomeScreen />
    </RestartWidget>
  );
}

export { Splash } from "../view/screens/splash";

/** The 27 named routes, in their order. */
export const routes: RouteTable = {
  "/home": HomeRoute,
  "/intro": IntroNamedRoute,
  "/login": routePlaceholder("Login", { skipToHome: true }),
  "/register": routePlaceholder("RegisterPage"),
  "/register_d": routePlaceholder("RegisterDesignerPage"),
  "/register_d2": routePlaceholder("RegisterDesignerStep2Page"),
  "/register_complete": routePlaceholder("RegisterCompletePage"),
  "/password_reset": routePlaceholder("PasswordReset"),
  "/forgot_password": routePlaceholder("ForgetPassword"),
  "/forgot_password_pin": routePlaceholder("PinCodeVerificationScreen"),
  "/verify_phone_pin": routePlaceholder("RegisterPhoneVerificationScreen"),
  "/profile_screen": routePlaceholder("ProfileScreen"),
  "/designer_profile_screen": routePlaceholder("DesignerProfilePage"),
  "/privacy_policy": routePlaceholder("PrivacyPoliciesScreen"),
  "/terms_and_condition": routePlaceholder("ConditionsScreen"),
  "/callus": routePlaceholder("CallUsScreen"),
  "/product_details": ProductDetailsScreen,
  "/search_product": routePlaceholder("SearchProductsScreen"),
  "/designer_details": routePlaceholder("DesignerDetailsScreen"),
  "/new_password": routePlaceholder("NewPasswordScreen"),
  "/notifications": routePlaceholder("NotificationsScreen"),
  "/choose_section": routePlaceholder("ChooseCategoryPage"),
  "/displayed_products": routePlaceholder("DisplayedProductsPage"),
  "/statistics": routePlaceholder("StatisticsPage"),
  "/subscription": routePlaceholder("SubscriptionPage"),
  "/favorite": routePlaceholder("FavoritesTap"),
  "/chat": routePlaceholder("ChattingScreen"),
};
