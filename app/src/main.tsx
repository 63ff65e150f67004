import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { browserServices } from "./dependencies";
import { NavigatorState } from "./lib/navigator";
import { AppModel } from "./models/app";
import { installSizingUnits, Ostiva } from "./ostiva/ostiva";
import { WebPushMessaging } from "./platform/push";
import { registerServiceWorker } from "./platform/service_worker";
import { Main } from "./root";
import { routes, Splash } from "./view/route";
import "./view/widgets/styles/tokens.css";

/**
 * Start-up: sizing on the 360 by 640 design, the app's services chosen (the preferences opened
 * among them), the root, then the service worker that keeps the app on the device.
 */
export async function main(): Promise<void> {
  // Portrait only: the manifest asks for it, and a landscape phone sees the rotate cover.
  Ostiva._emuSize = { width: 360, height: 640 };
  installSizingUnits(document.documentElement);
  const services = await browserServices();
  const appModel = new AppModel(services, new WebPushMessaging(services.siteUrl));
  const navigator = new NavigatorState(routes, Splash, services.closeApp);
  // Sizing finds the screen through the app's navigator: installed before anything is drawn.
  Ostiva.navigatorKey.current = navigator;
  createRoot(document.getElementById("root")!).render(
    <StrictMode>
      <Main services={services} appModel={appModel} navigator={navigator} />
    </StrictMode>,
  );
  void registerServiceWorker();
}

void main();
