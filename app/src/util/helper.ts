import { accountAndNavigationHelpers } from "./helper/account_and_navigation";
import { centerIconPlaceHolderHelpers } from "./helper/center_icon_placeholder";
import { messageBarHelpers } from "./helper/message_bar";
import { notificationIconHelpers } from "./helper/notification_icon";
import { spinnerHelpers } from "./helper/spinners";
import { tryAgainHelpers } from "./helper/try_again";
import { settingsAndSubscriptionHelpers } from "./helper/settings_and_subscription";

/**
 * `Helper`: the functions screens and models share, gathered here from their modules under
 * util/helper/ (one module per concern; add yours to the object below).
 */
export const Helper = {
  ...messageBarHelpers,
  ...spinnerHelpers,
  ...tryAgainHelpers,
  ...notificationIconHelpers,
  ...centerIconPlaceHolderHelpers,
  ...settingsAndSubscriptionHelpers,
  ...accountAndNavigationHelpers,
};
