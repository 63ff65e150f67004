import * as log from "./core/log";
import { deleteDatabaseFiles } from "./data/local_database";
import type { AppServices } from "./data/services";
import { type NavigatorState, useNavigator } from "./lib/navigator";
import { type AppModel } from "./models/app";
import { AppModelProvider, useServices } from "./view/binding";

/**
 * Signs the user out: the account's preferences and the app-wide state first, then the kept
 * answers (both language files, deleted before anything can read them again), then "/home" as
 * the only route, so that the back key reaches no screen of the signed-out user (their models
 * still carry the old token).
 */
export async function logout(
  services: AppServices,
  appModel: AppModel,
  navigator: NavigatorState,
): Promise<void> {
  services.config.dismiss();
  appModel.logout();
  appModel.setNotificationCount("0");
  void services.config.logout();
  try {
    await deleteDatabaseFiles(services.storeFile);
  } catch (error) {
    log.warn("Logout: the kept answers could not all be deleted.", String(error));
  }
  void navigator.pushNamedAndRemoveUntil("/home", () => false);
  services.config.setNullFCMToken();
}

/** The sign-out of a screen below the root (the drawer menu). */
export function useLogout(): () => Promise<void> {
  const services = useServices();
  const appModel = AppModelProvider.read();
  const navigator = useNavigator();
  return () => logout(services, appModel, navigator);
}
