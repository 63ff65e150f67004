import { Status } from "../data/query_model";
import { create } from "../lib/model";
import { AdsModel } from "./ads";
import type { AppModel } from "./app";
import { DesignersModel } from "./designers/designers_model";
import { type ProductsFilter, ProductsModel } from "./product/product_model";

/** A signed-in account that is not a customer's browses in the designer's layout; a guest never does. */
export function isDesignerLayout(app: Pick<AppModel, "isLogin" | "userType">): boolean {
  return app.isLogin === true && app.userType !== "user";
}

/** The home tab's designs: all of them in the designer's layout, the newest in the customer's. */
export function homeDesignsFilter(designerLayout: boolean): ProductsFilter {
  return designerLayout ? {} : { showNewOnly: true };
}

interface HomeLoads {
  designerLayout: boolean;
  designs?: ProductsModel;
  ads?: AdsModel;
  designers?: DesignersModel;
}

/** The loads started ahead of the home tab and not yet taken by it. */
let waiting: HomeLoads | undefined;
/** The ads model the tab took: the strip's designers were started for that visit of the tab. */
let adsTaken: AdsModel | undefined;
/** A home tab has been drawn: it made its own models, and nothing is started ahead any more. */
let tabDrawn = false;

/**
 * Starts the home tab's three loads (its designs, its ads, the newest designers) before the tab
 * is drawn: the splash's decision for "/home" does, so that the requests leave while the home
 * screen's code runs. Each is the model the tab would make, running its own load (the probe, the
 * kept copy, its answers applied in their order); the tab takes them over as its own on its first
 * drawing. Nothing starts once a home tab was drawn.
 */
export function startHomeLoads(app: Pick<AppModel, "isLogin" | "userType">): void {
  if (tabDrawn) return;
  dropHomeLoads();
  const designerLayout = isDesignerLayout(app);
  waiting = {
    designerLayout,
    designs: create(ProductsModel, homeDesignsFilter(designerLayout)),
    ads: create(AdsModel),
    designers: create(DesignersModel, true),
  };
}

/**
 * Settles once the designs started ahead have their first answer applied (or failed), or after
 * `maxWait` ms, whichever comes first; at once when none were started.
 */
export function homeDesignsSettled(maxWait: number): Promise<void> {
  const designs = waiting?.designs;
  if (!designs) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      designs.removeListener(check);
      resolve();
    };
    const check = () => {
      if (designs.status !== Status.loading || designs.isDisposed) done();
    };
    const timer = setTimeout(done, maxWait);
    designs.addListener(check);
    check();
  });
}

/** Cancels whatever loads still wait for the tab. */
export function dropHomeLoads(): void {
  const left = waiting;
  waiting = undefined;
  left?.designs?.dispose();
  left?.ads?.dispose();
  left?.designers?.dispose();
}

/**
 * The running designs model for the home tab of the given layout, once: from then on it is the
 * tab's. Undefined when none waits (the tab makes its own), or when the one that waits was
 * started for the other layout (it is cancelled).
 */
export function takeHomeDesigns(designerLayout: boolean): ProductsModel | undefined {
  tabDrawn = true;
  const designs = waiting?.designs;
  if (!waiting || !designs) return undefined;
  waiting.designs = undefined;
  if (waiting.designerLayout === designerLayout) return designs;
  designs.dispose();
  return undefined;
}

/** The running ads model for the home tab, once; undefined when none waits. */
export function takeHomeAds(): AdsModel | undefined {
  tabDrawn = true;
  const ads = waiting?.ads;
  if (!waiting || !ads) return undefined;
  waiting.ads = undefined;
  adsTaken = ads;
  return ads;
}

/**
 * The running newest designers for the home tab's strip, once, while the visit of the tab that
 * took the ads lasts (the strip is drawn a moment after the tab); else undefined, and a later
 * visit's strip makes its own.
 */
export function takeNewestDesigners(): DesignersModel | undefined {
  tabDrawn = true;
  const designers = waiting?.designers;
  if (!waiting || !designers) return undefined;
  waiting.designers = undefined;
  if (!adsTaken || !adsTaken.isDisposed) return designers;
  designers.dispose();
  return undefined;
}

/** Tests start each case as on a fresh start of the app. */
export function resetHomeLoadsForTests(): void {
  dropHomeLoads();
  adsTaken = undefined;
  tabDrawn = false;
}
