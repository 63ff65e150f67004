import { type ComponentType, Fragment, type ReactNode, useEffect, useLayoutEffect, useRef } from "react";
import { whenIdle } from "../../core/after_paint";
import { type Startable } from "../../core/model";
import type { AppServices } from "../../data/services";
import { useNavigator, useWillPop } from "../../lib/navigator";
import type { AppModel } from "../../models/app";
import { CountriesModel } from "../../models/countries";
import { DesignersModel } from "../../models/designers/designers_model";
import { homeDesignsFilter, homeLoadsOf } from "../../models/home_loads";
import { homeSelectionOf } from "../../models/home_selection";
import { NotificationModel } from "../../models/notifications";
import { ProductsModel } from "../../models/product/product_model";
import { CategoriesModel } from "../../models/sections/categories_model";
import { UserModel } from "../../models/user/user_model";
import { hsz, sz } from "../../ostiva/ostiva";
import { Trunel } from "../../trunel/trunel";
import type { Config } from "../../util/config";
import {
  useNotifier,
  useModel,
  useI18n,
  AppModelProvider,
  CountriesModelProvider,
  ProductsModelProvider,
  useServices,
} from "../binding";
import { DrawnAfterFirstPaint, warmPictures } from "../first_view";
import { bellPicture } from "../helper/notification_icon";
import { DesignersModelProvider, DesignersTap } from "../tabs/designers_tab";
import { FavoritesTap } from "../tabs/favorites_tab";
import { HomeTap } from "../tabs/home_tab";
import {
  CategoriesModelProvider,
  SectionProductsPage,
  SectionsTap,
  SubSectionsTap,
} from "../tabs/sections_tab";
import { heartPictures } from "../widgets/card/product_card";
import { customAppBar, searchPicture } from "../widgets/general/app_bar";
import { CustomScaffold } from "../widgets/general/custom_scaffold";
import { buildCurrencyPanel } from "../widgets/general/panels";
import { SvgPicture } from "../widgets/general/svg_picture";
import { barPictures, HomeBottomBar } from "./home_bottom_bar";
import styles from "./home_screen.module.css";
import { HomeScreenState } from "./home_screen_state";
import { menuPanel } from "./menu_panel";

export { HomeScreenState } from "./home_screen_state";

/**
 * The spine of browsing behind "/home": the bottom bar whose five pages depend on whether the
 * user browses as a customer (or guest) or as a designer, the app bar titled after the selected
 * page, the drawer, the currency panel, the back key's rules and the designer's add-design entry.
 */
export function HomeScreen() {
  const services = useServices();
  const appModel = AppModelProvider.watch();
  const navigator = useNavigator();
  const i18n = useI18n();
  const state = useNotifier(useModel(() => new HomeScreenState(services, appModel, navigator), []));
  useLayoutEffect(() => state.selection.mount(state), [state]);
  useWillPop(() => state.onWillPop());

  const designer = state.isDesignerLayout;
  const index = state.selection.currentIndex;
  const pages = buildPages(services, appModel, state, designer);

  return (
    <Trunel
      minHeight={hsz(0)}
      maxHeight={hsz(500)}
      borderRadius={`${sz(30)}px ${sz(30)}px 0 0`}
      isDraggable
      collapsed={null}
      controller={state.panelController}
      onPanelOpened={() => state.onPanelOpened()}
      onPanelClosed={() => state.onPanelClosed()}
      panel={
        <DrawnAfterFirstPaint>
          <CurrencyPanel state={state} />
        </DrawnAfterFirstPaint>
      }
      body={
        <>
          <span ref={state.focusNode} tabIndex={-1} className={styles.focusNode} />
          <DrawnAfterFirstPaint>
            <HomeScreenLoads />
          </DrawnAfterFirstPaint>
          <CustomScaffold
            key1={state.scaffoldKey}
            appBar={customAppBar(state.title(i18n))}
            body={<Fragment key={`${designer ? "designer" : "customer"}:${index}`}>{pages[index]}</Fragment>}
            backgroundColor="#fbfbfb"
            resizeToAvoidBottomInset={false}
            drawer={
              <div className={styles.drawer}>
                <DrawnAfterFirstPaint>{menuPanel(state)}</DrawnAfterFirstPaint>
              </div>
            }
            drawerScrimColor="rgba(68, 104, 113, 0.7)"
            floatingActionButton={
              designer ? (
                <button
                  type="button"
                  className={styles.addButton}
                  onClick={() => state.openAddDesign()}
                  aria-label={i18n.addDesign}
                  data-add-design=""
                >
                  <SvgPicture asset={addDesignPicture} className={styles.addIcon} />
                </button>
              ) : undefined
            }
            floatingActionButtonLocation="centerDocked"
            bottomNavigationBar={<HomeBottomBar state={state} />}
          />
        </>
      }
    />
  );
}

/** The state of the app's live home screen, if one is mounted: only home screens mount there. */
export function liveHomeScreen(app: AppModel, config: Config): HomeScreenState | undefined {
  return homeSelectionOf(app, config).live as HomeScreenState | undefined;
}

/**
 * The currency panel's content under its list of countries, which lives as long as the screen:
 * drawn, and so loading, from the frame after the screen's first.
 */
function CurrencyPanel({ state }: { state: HomeScreenState }) {
  const services = useServices();
  const countries = useModel(() => new CountriesModel(services), []);
  return (
    <CountriesModelProvider.Provider value={countries}>
      {buildCurrencyPanel(state.panelController, state.currencySearchText, (text) =>
        state.setCurrencySearchText(text),
      )}
    </CountriesModelProvider.Provider>
  );
}

/**
 * The screen's own loads, which draw nothing in its first view: the notifications, for the bell's
 * count, and a guest device's registration of its push token with the server, when that has not
 * been done yet. They start from the frame after the screen's first, which they do not delay.
 */
function HomeScreenLoads() {
  const services = useServices();
  const appModel = AppModelProvider.read();
  useModel(() => new NotificationModel(services, appModel), []);
  const user = useModel(() => new UserModel(services, appModel.pushMessaging), []);
  // Once per screen: StrictMode runs a mounted screen's effects twice in development.
  const askedGuest = useRef(false);
  useEffect(() => {
    if (askedGuest.current) return;
    askedGuest.current = true;
    void user.loginGuest();
  }, [user]);
  return null;
}

/** The designer's add button's picture. */
const addDesignPicture = "assets/svg_bottom_bar_icon/plus1.svg";

/**
 * The pictures of the home screen's first view in a layout: the app bar's, the bottom bar's
 * (with the designer's add button), the cards' hearts.
 */
export function homePictures(designer: boolean): string[] {
  return [
    searchPicture,
    bellPicture,
    ...barPictures(designer),
    ...(designer ? [addDesignPicture] : []),
    ...heartPictures,
  ];
}

// This code is fetched ahead while the splash or the login screen shows (`preloadHome`): the
// pictures of the screen's first view, in either layout, follow once the page is idle, so that
// its first drawing finds them at hand.
whenIdle(() => warmPictures([...homePictures(false), ...homePictures(true)]));

/** A slot whose page is not here yet. */
function EmptyPage() {
  return <div className={styles.emptyPage} />;
}

/**
 * A tab page under its own list model: made when the page is first shown, kept while the tab
 * stays selected, disposed (its requests cancelled) when another tab is chosen.
 */
export function WithModel<M extends Startable>({
  make,
  provider: Provider,
  children,
}: {
  make: () => M;
  provider: ComponentType<{ value: M; children: ReactNode }>;
  children: ReactNode;
}) {
  const model = useModel(make, []);
  return <Provider value={model}>{children}</Provider>;
}

/**
 * The home tab under a fresh list of designs: the newest for a customer, all of them for a
 * designer. Right after the start its list is the one the splash's decision started.
 */
export function homeTab(services: AppServices, appModel: AppModel, designerLayout: boolean) {
  const make = () =>
    homeLoadsOf(appModel, services).takeDesigns(designerLayout) ??
    new ProductsModel(services, homeDesignsFilter(designerLayout));
  return (
    <WithModel make={make} provider={ProductsModelProvider.Provider}>
      <HomeTap />
    </WithModel>
  );
}

/** The sections tab at its level: the list of sections, a section's sub-sections, or a category's designs. */
function sectionsLevel(state: HomeScreenState): ReactNode {
  const { sectionRouteName, category, category2 } = state.selection;
  if (sectionRouteName === "sub_section" && category) return <SubSectionsTap category={category} />;
  if (sectionRouteName === "section_product" && category2)
    return <SectionProductsPage key={category2.id ?? ""} category={category2} />;
  return <SectionsTap onNavigate={(c, route) => state.selection.onNavigate(c, route)} />;
}

/** The five pages of the layout, by bar index; the designer's item 2 is the add-design entry. */
function buildPages(
  services: AppServices,
  appModel: AppModel,
  state: HomeScreenState,
  designer: boolean,
): ReactNode[] {
  // One sections model for the tab, whatever its level.
  const sections = (
    <WithModel make={() => new CategoriesModel(services, true)} provider={CategoriesModelProvider.Provider}>
      {sectionsLevel(state)}
    </WithModel>
  );
  const designers = (
    <WithModel make={() => new DesignersModel(services, false)} provider={DesignersModelProvider.Provider}>
      <DesignersTap />
    </WithModel>
  );
  return designer
    ? [homeTab(services, appModel, true), designers, <EmptyPage />, sections, <EmptyPage />]
    : [<FavoritesTap />, designers, homeTab(services, appModel, false), sections, <EmptyPage />];
}
