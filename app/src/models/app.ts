import { I18n } from "../generated/l10n";
import { ChangeNotifier } from "../lib/change_notifier";
import { createProvider } from "../lib/provider";
import { Config } from "../util/config";

/**
 * The app-wide state: interface language, login state, user type, the bell's unread count, the
 * home carousel's autoplay flag and the live home screen.
 */
export class AppModel extends ChangeNotifier {
  /** The state of the home screen that started last; the push handlers act through it. */
  homeScreenState: unknown = undefined;
  adsAutoplay = true;
  lang: string = Config.getLang();
  isLogin: boolean = Config.sharedData.getBool("isLogin") ?? false;
  userType: string = Config.sharedData.getString("userType") ?? "false";
  notificationCount: string = Config.getSetting("number_of_not");

  login(): void {
    this.isLogin = true;
    this.notifyListeners();
  }

  logout(): void {
    this.isLogin = false;
    this.notifyListeners();
  }

  setUserType(type: string): void {
    this.userType = type;
    this.notifyListeners();
  }

  /** Stores the count before telling, so a listener reading the preference sees the new one. */
  setNotificationCount(count: string): void {
    Config.setSetting("number_of_not", count);
    this.notificationCount = count;
    this.notifyListeners();
  }

  /** The root loads the matching catalogue again when it sees the new language. */
  changeLanguage(lang: string): void {
    this.lang = lang;
    void I18n.load({ languageCode: lang });
    Config.setLang(lang);
    this.notifyListeners();
  }
}

export const AppModelProvider = createProvider<AppModel>("AppModel");
