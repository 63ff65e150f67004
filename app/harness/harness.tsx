import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { LocalDatabase } from "../src/data/local_database";
import { DocumentsStoreFile, WorkerStoreFile } from "../src/data/store_file";
import { browserServices } from "../src/dependencies";
import { NavigatorState } from "../src/lib/navigator";
import { logout } from "../src/logout";
import { AppModel } from "../src/models/app";
import { Product } from "../src/models/product/product_model";
import { installSizingUnits, Ostiva } from "../src/ostiva/ostiva";
import { OpfsFiles } from "../src/platform/files";
import { browserLinkOpener, isOpenableLink, type LinkOpener } from "../src/platform/link_opener";
import { WebPushMessaging } from "../src/platform/push";
import { registerServiceWorker } from "../src/platform/service_worker";
import { Main } from "../src/root";
import { routes, Splash } from "../src/view/route";
import "../src/view/widgets/styles/tokens.css";

/** The links the app opened since `recordLinks`, and the schemes that this device cannot open. */
const links = { opened: [] as string[], refused: [] as string[], recording: false };

/** From now on links are recorded in `links.opened` instead of leaving the page. */
function recordLinks() {
  links.recording = true;
}

/** The browser's opener, until the test asks for the links to be recorded. */
const harnessLinkOpener: LinkOpener = {
  canOpen: async (url) =>
    links.recording
      ? isOpenableLink(url) && !links.refused.some((scheme) => url.startsWith(scheme))
      : browserLinkOpener.canOpen(url),
  open: async (url) => (links.recording ? void links.opened.push(url) : browserLinkOpener.open(url)),
};

/**
 * The browser tests' page: the real root, with its state handed to the tests. It is built only
 * for the browser tests (KELVO_HARNESS=1), never into the app that is served.
 */
async function start() {
  installSizingUnits(document.documentElement);
  const browser = await browserServices();
  // The tests count the app's closings; the browser's own still happens.
  const closeApp = () => {
    harness.closedApp++;
    browser.closeApp();
  };
  const services = { ...browser, linkOpener: harnessLinkOpener, closeApp };
  const appModel = new AppModel(services, new WebPushMessaging(services.siteUrl));
  const navigator = new NavigatorState(routes, Splash, closeApp);
  Ostiva.navigatorKey.current = navigator;
  // "?start=/home" opens that route alone, as the splash's decision would, without its wait.
  const start = new URLSearchParams(location.search).get("start");
  if (start && navigator.hasRoute(start)) void navigator.pushNamedAndRemoveUntil(start, () => false);

  const harness = {
    appModel,
    navigator,
    services,
    OpfsFiles,
    store: { LocalDatabase, WorkerStoreFile, DocumentsStoreFile },
    Product,
    closedApp: 0,
    links,
    recordLinks,
    logout: () => logout(services, appModel, navigator),
  };
  Object.assign(window, { harness });
  createRoot(document.getElementById("root")!).render(
    <StrictMode>
      <Main services={services} appModel={appModel} navigator={navigator} />
    </StrictMode>,
  );
  void registerServiceWorker();
}

void start();
