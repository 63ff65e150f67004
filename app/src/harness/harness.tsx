import { createRoot } from "react-dom/client";
import { NavigatorState } from "../lib/navigator";
import { AppModel } from "../models/app";
import { installSizingUnits } from "../ostiva/ostiva";
import { closeApp } from "../platform/app_window";
import { OpfsFiles } from "../platform/files";
import { Main } from "../root";
import { Config } from "../util/config";
import { routes, Splash } from "../util/route";
import "../view/widgets/styles/tokens.css";

/**
 * The browser tests' page: the real root, with its state handed to the tests. It is built only
 * for the browser tests (KELVO_HARNESS=1), never into the app that is served.
 */
async function start() {
  installSizingUnits(document.documentElement);
  await Config.init();
  const appModel = new AppModel();
  const navigator = new NavigatorState(routes, Splash, closeApp);
  Object.assign(window, { harness: { appModel, navigator, Config, OpfsFiles } });
  createRoot(document.getElementById("root")!).render(<Main appModel={appModel} navigator={navigator} />);
}

void start();
