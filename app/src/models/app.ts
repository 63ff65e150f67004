import { ChangeNotifier } from "../core/change_notifier";
import * as log from "../core/log";
import type { AppServices } from "../data/services";
import { I18n } from "../i18n/l10n";
import type { PushMessage, PushMessaging } from "../platform/push";
import type { Config } from "../util/config";
import type { HomeLoads } from "./home_loads";
import type { HomeSelection } from "./home_selection";

/** What the push handlers need of the home screen's state (the home screen implements it). */
export interface HomeScreenState {
  /** A message received while the app is in front. */
  onDidReceiveLocalNotification(message: PushMessage): void | Promise<void>;
  /** An opened notification: shows the notifications page. */
  navigateToItemDetail(message: PushMessage): void;
}

/**
 * The app-wide state: interface language, login state, user type, the bell's unread count, the
 * home carousel's autoplay flag and the live home screen.
 */
export class AppModel extends ChangeNotifier {
  /** The state of the home screen that started last; the push handlers act through it. */
  homeScreenState: HomeScreenState | undefined = undefined;
  /** The home tab's loads started ahead of it; made at their first use (`homeLoadsOf`). */
  homeLoads?: HomeLoads;
  /** The home screen's selected tab and sections level; made at its first use (`homeSelectionOf`). */
  homeSelection?: HomeSelection;
  adsAutoplay = true;
  lang: string;
  isLogin: boolean;
  userType: string;
  notificationCount: string;
  private readonly config: Config;

  /**
   * The state starts from the stored preferences. Push messages are set up at once; the device
   * token is read only by the account requests.
   */
  constructor(
    services: Pick<AppServices, "config">,
    readonly pushMessaging: PushMessaging,
  ) {
    super();
    this.config = services.config;
    this.lang = this.config.getLang();
    this.isLogin = this.config.sharedData.getBool("isLogin") ?? false;
    this.userType = this.config.sharedData.getString("userType") ?? "false";
    this.notificationCount = this.config.getSetting("number_of_not");
    void this.initFCM();
  }

  async initFCM(): Promise<void> {
    const push = this.pushMessaging;
    push.setAutoInitEnabled(true);
    push.configure({
      onMessage: (message) => this.onForegroundMessage(message),
      onLaunch: (message) => {
        this.homeScreenState?.navigateToItemDetail(message);
        log.info("onLaunch: ", message);
        log.info(message);
      },
      onResume: (message) => {
        this.homeScreenState?.navigateToItemDetail(message);
        log.info("onResume: ", message);
      },
    });
    push.requestNotificationPermissions();
    push.onSettingsRegistered((settings) => log.info("Settings registered: ", settings));
  }

  private onForegroundMessage(message: PushMessage): void {
    const title = (message.notification as { title?: unknown } | null | undefined)?.title;
    if (title === undefined || title === null) return;
    log.info(`${String(title)}..not`);
    // A shallow copy: the message itself under its own "data" would make it cyclic.
    if (!("data" in message)) message.data = { ...message };
    void this.homeScreenState?.onDidReceiveLocalNotification(message);
    log.info(title);
  }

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
    this.config.setSetting("number_of_not", count);
    this.notificationCount = count;
    this.notifyListeners();
  }

  /** The root loads the matching catalogue again when it sees the new language. */
  changeLanguage(lang: string): void {
    this.lang = lang;
    void I18n.load({ languageCode: lang });
    this.config.setLang(lang);
    this.notifyListeners();
  }
}
