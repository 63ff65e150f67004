import { createRoot } from "react-dom/client";
import { installSizingUnits, Ostiva } from "./ostiva/ostiva";
import { Main } from "./root";
import { Config } from "./util/config";
import "./view/widgets/styles/tokens.css";

/** Start-up: sizing on the 360 by 640 design, the preferences opened, then the root. */
export async function main(): Promise<void> {
  // Portrait only: the manifest asks for it, and a landscape phone sees the rotate cover.
  Ostiva._emuSize = { width: 360, height: 640 };
  installSizingUnits(document.documentElement);
  await Config.init();
  createRoot(document.getElementById("root")!).render(<Main />);
}

void main();
