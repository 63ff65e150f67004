import type { ReactNode } from "react";
import { showDialog } from "../../lib/dialog";
import { type NavigatorState, useNavigator } from "../../lib/navigator";
import { logout } from "../../logout";
import { subscriptionRunning } from "../../models/home_selection";
import type { Config } from "../../util/config";
import { useI18n, AppModelProvider, useServices } from "../binding";
import { changeLanguageDialog } from "../dialogs/change_language";
import { ShowSubscriptionConfirmDialog } from "../dialogs/confirm_dialogs";
import { Helper } from "../helper/helper";
import { SvgPicture } from "../widgets/general/svg_picture";
import type { HomeScreenState } from "./home_screen_state";
import styles from "./menu_panel.module.css";

/**
 * An entry's default action: the displayed designs need a running subscription (an end date that
 * cannot be read lets the designer through, as the add-design entry does); else the route.
 */
function openRoute(config: Config, navigator: NavigatorState, route: MenuRoute): void {
  if (route === "/displayed_products" && !subscriptionRunning(config)) {
    void showDialog(navigator, () => <ShowSubscriptionConfirmDialog />);
    return;
  }
  // The drawer stays open under the pushed screen and shows again on the way back.
  void navigator.pushNamed(route);
}

/** The screens the menu's entries open, none with an argument. */
type MenuRoute =
  | "/designer_profile_screen"
  | "/profile_screen"
  | "/statistics"
  | "/displayed_products"
  | "/subscription"
  | "/favorite"
  | "/password_reset"
  | "/login"
  | "/privacy_policy"
  | "/terms_and_condition"
  | "/callus";

/** One entry of the menu: its label; a tap runs `onTap`, or opens `route` by the default action. */
export function menuItem(
  label: string,
  route: MenuRoute | "register" | "currency" | "language",
  onTap?: () => void,
) {
  return <MenuItem key={route} label={label} route={route} onTap={onTap} />;
}

function MenuItem({
  label,
  route,
  onTap,
}: {
  label: string;
  route: MenuRoute | "register" | "currency" | "language";
  onTap?: () => void;
}) {
  const navigator = useNavigator();
  const { config } = useServices();
  const tap = () => {
    if (onTap) onTap();
    else if (route !== "register" && route !== "currency" && route !== "language")
      openRoute(config, navigator, route);
  };
  return (
    <button type="button" className={styles.item} onClick={tap} data-menu-item={route}>
      <span className={styles.label}>{label}</span>
    </button>
  );
}

/**
 * The drawer of the home screen: the account's name and type, the entries of the signed-in user
 * (a designer's own ones too) or the guest's login and register, then the entries of everyone,
 * and the logout. `state` is the home screen's: its page frame (the drawer), its currency panel
 * and its tab.
 */
export function menuPanel(state: HomeScreenState): ReactNode {
  return <MenuPanel state={state} />;
}

function MenuPanel({ state }: { state: HomeScreenState }) {
  const services = useServices();
  const i18n = useI18n();
  const appModel = AppModelProvider.watch();
  const navigator = useNavigator();
  const signedIn = appModel.isLogin === true;
  const designer = appModel.userType === "designer";
  const closeDrawer = () => state.scaffoldKey.current?.closeDrawer();

  const register = async () => {
    await Helper.openChooseAccount({ navigator });
  };
  const changeCurrency = () => {
    state.panelController.open();
    closeDrawer();
  };
  const changeLanguage = async () => {
    const previous = state.changeIndex(4);
    await changeLanguageDialog(navigator);
    state.changeIndex(previous);
    closeDrawer();
  };

  const mirrored = appModel.lang.toLowerCase() === "ar";
  return (
    <div className={styles.menu} data-menu="">
      <SvgPicture
        asset="assets/new_asset/logo.svg"
        className={`${styles.logo} ${signedIn ? styles.logoSignedIn : styles.logoGuest} ${
          mirrored ? styles.logoMirrored : ""
        }`}
      />
      <div className={styles.content}>
        <div style={{ height: "calc(30 * var(--hsz))" }} />
        {signedIn ? (
          <>
            <div className={styles.account} data-account-header="">
              <SvgPicture asset="assets/new_asset/profile_icon.svg" className={styles.profileIcon} />
              <span className={styles.userName}>{services.config.username() ?? ""}</span>
              <span className={styles.gap} />
              <span className={styles.userType}>{designer ? i18n.designer : i18n.purchaser}</span>
            </div>
            <span className={styles.gap} />
            {menuItem(i18n.profile, designer ? "/designer_profile_screen" : "/profile_screen")}
            {designer && (
              <>
                {menuItem(i18n.statisticsAndResults, "/statistics")}
                {menuItem(i18n.displayedDesigns, "/displayed_products")}
                {menuItem(i18n.subscription, "/subscription")}
                {menuItem(i18n.favorite, "/favorite")}
                {menuItem(i18n.changePassword, "/password_reset")}
              </>
            )}
          </>
        ) : (
          <div className={styles.guest}>
            {menuItem(i18n.loginR, "/login")}
            {menuItem(i18n.register, "register", () => void register())}
          </div>
        )}
        <div className={styles.common}>
          {menuItem(i18n.privacyPolicy, "/privacy_policy")}
          {menuItem(i18n.termsAndCondition, "/terms_and_condition")}
          {menuItem(i18n.callus, "/callus")}
          {menuItem(i18n.changeCurrency, "currency", changeCurrency)}
          {menuItem(i18n.languages, "language", () => void changeLanguage())}
        </div>
        {signedIn && (
          <button
            type="button"
            className={`${styles.item} ${styles.logout}`}
            onClick={() => void logout(services, appModel, navigator)}
            data-menu-item="logout"
          >
            <span className={styles.label}>{i18n.logout}</span>
          </button>
        )}
      </div>
    </div>
  );
}
