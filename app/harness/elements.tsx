import { StrictMode } from "react";
import type { ComponentType, ReactNode } from "react";
import { createRoot } from "react-dom/client";
import { browserServices } from "../src/dependencies";
import { showDialog } from "../src/lib/dialog";
import { NavigatorState, useNavigator } from "../src/lib/navigator";
import { AppModel } from "../src/models/app";
import { installSizingUnits, Ostiva } from "../src/ostiva/ostiva";
import { WebPushMessaging } from "../src/platform/push";
import { Main } from "../src/root";
import { useI18n } from "../src/view/binding";
import {
  ShowDeleteConfirmDialog,
  ShowLoginConfirmDialog,
  ShowSubscriptionConfirmDialog,
} from "../src/view/dialogs/confirm_dialogs";
import { Helper } from "../src/view/helper/helper";
import { routes } from "../src/view/route";
import { CustomTextButton } from "../src/view/widgets/button/custom_text_button";
import { FilledButton } from "../src/view/widgets/button/filled_button";
import { iconWithText } from "../src/view/widgets/button/icon_with_text";
import { openLinkButton } from "../src/view/widgets/button/open_link_button";
import { leftSideButton, rightSideButton } from "../src/view/widgets/button/side_buttons";
import { checkBox } from "../src/view/widgets/checkbox";
import { CustomScaffold } from "../src/view/widgets/general/custom_scaffold";
import {
  EllipseDarkShip,
  EllipseLightShip,
  PolygonDarkShip,
  PolygonLightShip,
  RectangleDarkShip,
  RectangleLightShip,
} from "../src/view/widgets/general/shapes";
import "../src/view/widgets/styles/tokens.css";
import { cardSections, cardsState } from "./cards";
import { formSections, formsState } from "./forms";
import { widgetSections, widgetState } from "./widgets";

/**
 * The browser tests' page for the shared elements, outside the app's routes: the real root, whose
 * first screen mounts the elements that "?show=" names, in the language of "?lang=". What the
 * elements call back is counted in `window.elements.counts`.
 */
const counts = { bodyRenders: 0, retries: 0, taps: 0, confirms: 0 };

function Rows({ count, label }: { count: number; label: string }) {
  return Array.from({ length: count }, (_, i) => (
    <p key={i} style={{ margin: 0, padding: "12px 16px", borderBottom: "1px solid #eee" }}>
      {label} {i + 1}
    </p>
  ));
}

/** A page taller than the screen, with a horizontal strip and a scroll view of its own inside. */
function ScrollingBody() {
  counts.bodyRenders++;
  return (
    <div data-testid="page-scroll" style={{ flex: 1, overflowY: "auto", paddingTop: 120 }}>
      <div data-testid="strip" style={{ display: "flex", overflowX: "auto", gap: 8, padding: 8 }}>
        {Array.from({ length: 12 }, (_, i) => (
          <span key={i} style={{ flex: "none", width: 100, height: 60, background: "#e4eaf8" }}>
            chip {i + 1}
          </span>
        ))}
      </div>
      <div
        data-testid="inner"
        style={{ height: 150, overflowY: "auto", margin: 8, border: "1px solid #ccc" }}
      >
        <Rows count={20} label="inner row" />
      </div>
      <Rows count={40} label="row" />
    </div>
  );
}

function DialogButtons() {
  const navigator = useNavigator();
  const open = (build: () => ReactNode) => () => void showDialog(navigator, build);
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 12, padding: 16, paddingTop: 120 }}>
      <button
        type="button"
        onClick={open(() => (
          <ShowDeleteConfirmDialog onConfirm={() => counts.confirms++} />
        ))}
      >
        delete
      </button>
      <button
        type="button"
        onClick={open(() => (
          <ShowLoginConfirmDialog />
        ))}
      >
        login
      </button>
      <button
        type="button"
        onClick={open(() => (
          <ShowSubscriptionConfirmDialog />
        ))}
      >
        subscription
      </button>
    </div>
  );
}

function Gallery() {
  const i18n = useI18n();
  const tap = () => counts.taps++;
  return (
    <div
      style={{
        flex: 1,
        overflowY: "auto",
        display: "flex",
        flexDirection: "column",
        gap: 12,
        alignItems: "center",
      }}
    >
      <div style={{ display: "flex", width: "100%", justifyContent: "space-between", background: "#446871" }}>
        {Helper.notificationIcon("0")}
        {Helper.notificationIcon("7")}
        {Helper.notificationIcon("120")}
      </div>
      <FilledButton onTap={tap} label={i18n.home} />
      <CustomTextButton onTap={tap} label={i18n.introSkip} />
      <div style={{ alignSelf: "flex-end" }}>{rightSideButton(tap, i18n.next)}</div>
      <div style={{ alignSelf: "flex-start" }}>{leftSideButton(tap, i18n.send)}</div>
      <div style={{ display: "flex", gap: 8 }}>
        {iconWithText(tap, "assets/new_asset/notification.svg", i18n.chat)}
        {openLinkButton(tap, i18n.whatsapp, "assets/new_asset/whatsapp_logo.svg", "#4caf50")}
        {openLinkButton(tap, i18n.instagram, "assets/new_asset/instagram_logo.svg", "#e53967")}
      </div>
      <div style={{ display: "flex", width: "80%" }}>
        {checkBox(tap, i18n.yes, "#446871")}
        {checkBox(tap, i18n.no, "#707070")}
      </div>
      <div style={{ display: "flex", flexWrap: "wrap", gap: 8, justifyContent: "center" }}>
        <PolygonDarkShip />
        <EllipseDarkShip />
        <RectangleDarkShip />
        <PolygonLightShip />
        <EllipseLightShip />
        <RectangleLightShip />
      </div>
      <div style={{ display: "flex", height: 120, width: "100%" }}>
        {Helper.prog()}
        {Helper.loginProg()}
      </div>
    </div>
  );
}

const sections: Record<string, ComponentType> = {
  scaffold: () => <CustomScaffold appBar={<TitleBar />} body={<ScrollingBody />} />,
  short: () => <CustomScaffold appBar={<TitleBar />} body={<p style={{ paddingTop: 120 }}>short page</p>} />,
  dialogs: () => <CustomScaffold appBar={<TitleBar />} body={<DialogButtons />} />,
  gallery: () => <CustomScaffold body={<Gallery />} />,
  retry: () => <CustomScaffold body={Helper.tryAgin(() => counts.retries++)} />,
  empty: function Empty() {
    const i18n = useI18n();
    return (
      <CustomScaffold
        body={Helper.centerIconPlaceHolder("assets/new_asset/no_designs.svg", i18n.noDesignsAdded)}
      />
    );
  },
  ...widgetSections,
  ...formSections,
  ...cardSections,
};

function TitleBar() {
  return (
    <div style={{ height: 56, background: "#446871", color: "#fff", padding: 16 }}>{useI18n().appName}</div>
  );
}

async function start() {
  const query = new URLSearchParams(location.search);
  installSizingUnits(document.documentElement);
  const services = await browserServices();
  services.config.setLang(query.get("lang") === "ar" ? "ar" : "en");
  const appModel = new AppModel(services, new WebPushMessaging(services.siteUrl));
  const Section = sections[query.get("show") ?? "gallery"] ?? sections.gallery;
  const navigator = new NavigatorState(routes, Section);
  Ostiva.navigatorKey.current = navigator;
  Object.assign(window, {
    elements: {
      counts,
      navigator,
      appModel,
      showMessageBar: Helper.showMessageBar,
      widgets: widgetState,
      forms: formsState,
      cards: cardsState,
    },
  });
  createRoot(document.getElementById("root")!).render(
    <StrictMode>
      <Main services={services} appModel={appModel} navigator={navigator} />
    </StrictMode>,
  );
}

void start();
