import { createRef } from "react";
import { ChangeNotifier } from "../../core/change_notifier";
import type { AppServices } from "../../data/services";
import type { I18n } from "../../i18n/l10n";
import { showDialog } from "../../lib/dialog";
import type { NavigatorState } from "../../lib/navigator";
import type { ScaffoldState } from "../../lib/scaffold";
import type { AppModel, HomeScreenState as PushTarget } from "../../models/app";
import { isDesignerLayout } from "../../models/home_loads";
import {
  type HomeSelection,
  homeSelectionOf,
  storedStartIndex,
  subscriptionRunning,
} from "../../models/home_selection";
import { type Category } from "../../models/product/product_model";
import type { PushMessage } from "../../platform/push";
import { PanelController } from "../../trunel/panel_controller";
import type { Config } from "../../util/config";
import { ShowLoginConfirmDialog, ShowSubscriptionConfirmDialog } from "../dialogs/confirm_dialogs";

/** The add-design label of the designer's bar: its first blank becomes a line break. */
export const twoLineAddDesign = (i18n: I18n) => i18n.addDesign.replace(" ", "\n");

/**
 * The state of the home screen: the drawer, the currency panel and the rules of the back key,
 * over the app's `HomeSelection` (which tab shows, the sections level), which outlives a rebuild
 * of the home tree. Every "rebuild with" below changes the selection and tells the screen to
 * redraw.
 */
export class HomeScreenState extends ChangeNotifier implements PushTarget {
  /** The selected tab and the sections level: the app's, not this screen's. */
  readonly selection: HomeSelection;

  /** The page frame, through which the drawer is opened, closed and tested. */
  readonly scaffoldKey = createRef<ScaffoldState>();
  readonly panelController = new PanelController();
  /** A focus target of the screen's own that no text field uses, so that no field keeps the keyboard. */
  readonly focusNode = createRef<HTMLSpanElement>();
  currencySearchText = "";

  private readonly config: Config;
  private readonly closeApp: () => void;

  constructor(
    services: AppServices,
    private readonly appModel: AppModel,
    private readonly navigator: NavigatorState,
  ) {
    super();
    this.config = services.config;
    this.closeApp = services.closeApp;
    this.selection = homeSelectionOf(appModel, this.config);
    // A new home screen opens on the stored account's start tab, from its very first drawing.
    this.selection.currentIndex = storedStartIndex(this.config);
  }

  /** A signed-in account that is not a customer's browses in the designer layout; a guest never does. */
  get isDesignerLayout(): boolean {
    return isDesignerLayout(this.appModel);
  }

  /** The index of the home tab in the current layout. */
  get homeIndex(): number {
    return this.isDesignerLayout ? 0 : 2;
  }

  /** Once its screen is mounted, the push handlers and the tabs' level changes act on this state. */
  start(): void {
    this.appModel.homeScreenState = this;
    this.selection.onNavigate = (category, routeName) => this.onNavigate(category, routeName);
  }

  /** A state that goes hands the push handlers back to none, unless a newer screen took them. */
  stop(): void {
    if (this.appModel.homeScreenState === this) this.appModel.homeScreenState = undefined;
  }

  override dispose(): void {
    this.stop();
    super.dispose();
  }

  private rebuild(change: () => void = () => {}): void {
    change();
    this.notifyListeners();
  }

  onBarTap(index: number): void {
    // A plain write: the carousel reads it when it is next built.
    this.appModel.adsAutoplay = index === this.homeIndex;
    if (index === 4) {
      this.scaffoldKey.current?.openDrawer();
    } else if (this.isDesignerLayout && index === 2) {
      this.openAddDesign();
    } else if (index === 3) {
      this.rebuild(() => {
        this.selection.sectionRouteName = "/";
        this.selection.currentIndex = 3;
      });
    } else {
      this.rebuild(() => (this.selection.currentIndex = index));
    }
  }

  /** Selects `index` with the list of sections at the sections tab; answers the index it left. */
  changeIndex(index: number): number {
    const previous = this.selection.currentIndex;
    this.rebuild(() => {
      this.selection.sectionRouteName = "/";
      this.selection.currentIndex = index;
    });
    return previous;
  }

  /** Moves the sections tab to a level: "sub_section", "one_section_product" or "section_product". */
  onNavigate(category: Category, routeName: string): void {
    this.rebuild(() => {
      if (routeName === "sub_section") {
        this.selection.sectionRouteName = "sub_section";
        this.selection.category = category;
        this.selection.category2 = undefined;
        return;
      }
      if (routeName === "one_section_product") this.selection.category = undefined;
      this.selection.category2 = category;
      this.selection.sectionRouteName = "section_product";
    });
  }

  /** The designer's way to a new design: signed in, and a subscription that has not ended. */
  openAddDesign(): void {
    if (this.appModel.isLogin !== true) {
      void showDialog(this.navigator, () => <ShowLoginConfirmDialog />);
    } else if (!subscriptionRunning(this.config)) {
      void showDialog(this.navigator, () => <ShowSubscriptionConfirmDialog />);
    } else {
      void this.navigator.pushNamed("/choose_section");
    }
  }

  /** The back key never leaves the home screen: it steps back inside it, or closes the app. */
  onWillPop(): false {
    const scaffold = this.scaffoldKey.current;
    const index = this.selection.currentIndex;
    if (scaffold?.isDrawerOpen) {
      scaffold.closeDrawer();
    } else if (index === 3 && this.selection.sectionRouteName !== "/") {
      this.rebuild(() => {
        this.selection.sectionRouteName =
          this.selection.sectionRouteName === "section_product" && this.selection.category
            ? "sub_section"
            : "/";
      });
    } else if (this.appModel.isLogin === true && this.appModel.userType === "designer") {
      if (index === 0) this.closeApp();
      else this.rebuild(() => (this.selection.currentIndex = 0));
    } else if (index === 2) {
      this.closeApp();
    } else {
      this.rebuild(() => (this.selection.currentIndex = 2));
    }
    return false;
  }

  onDidReceiveLocalNotification(_message: PushMessage): Promise<void> {
    return Promise.resolve();
  }

  navigateToItemDetail(_message: PushMessage): void {
    void this.navigator.pushNamed("/notifications");
  }

  /** The app bar's title for the selected item. */
  title(i18n: I18n): string {
    const titles = this.isDesignerLayout
      ? [i18n.home, i18n.designers, twoLineAddDesign(i18n), this.sectionsTitle(i18n), i18n.menu]
      : [i18n.favorite, i18n.designers, i18n.home, this.sectionsTitle(i18n), i18n.menu];
    return titles[this.selection.currentIndex] ?? "";
  }

  /**
   * The sections tab's title: the list's own name at the top level; deeper, the shown level's
   * name, the customer looking at the sub-section and the designer at its section.
   */
  private sectionsTitle(i18n: I18n): string {
    if (this.selection.sectionRouteName === "/") return i18n.sections;
    const { category, category2 } = this.selection;
    const chosen = this.isDesignerLayout ? (category ?? category2) : (category2 ?? category);
    return chosen?.name ?? i18n.sections;
  }

  setCurrencySearchText(text: string): void {
    this.rebuild(() => (this.currencySearchText = text));
  }

  /**
   * The currency panel has opened: no field keeps the focus. The open panel, a dialog, holds it
   * already; from anywhere else it goes to the screen's own node.
   */
  onPanelOpened(): void {
    this.rebuild();
    if (!document.activeElement?.closest('[role="dialog"]')) this.focusNode.current?.focus();
  }

  /** The currency panel has closed: the focus leaves whatever field held it. */
  onPanelClosed(): void {
    this.rebuild();
    const active = document.activeElement;
    if (active instanceof HTMLElement) active.blur();
  }
}
