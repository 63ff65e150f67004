import { create } from "../core/model";
import { Status } from "../data/query_model";
import type { AppServices } from "../data/services";
import { AdsModel } from "./ads";
import { DesignersModel } from "./designers/designers_model";
import { type ProductsFilter, ProductsModel } from "./product/product_model";

/** What the layout is decided by: the app-wide state's login and user type. */
export interface SignedIn {
  readonly isLogin: boolean;
  readonly userType: string;
}

/** A signed-in account that is not a customer's browses in the designer's layout; a guest never does. */
export function isDesignerLayout(app: SignedIn): boolean {
  return app.isLogin === true && app.userType !== "user";
}

/** The home tab's designs: all of them in the designer's layout, the newest in the customer's. */
export function homeDesignsFilter(designerLayout: boolean): ProductsFilter {
  return designerLayout ? {} : { showNewOnly: true };
}

interface Waiting {
  designerLayout: boolean;
  designs?: ProductsModel;
  ads?: AdsModel;
  designers?: DesignersModel;
}

/**
 * The home tab's three loads (its designs, its ads, the newest designers) started before the tab
 * is drawn: the splash's decision for "/home" starts them, so that the requests leave while the
 * home screen's code runs. Each is the model the tab would make, running its own load (the probe,
 * the kept copy, its answers applied in their order); the tab takes them over as its own on its
 * first drawing. Nothing starts once a home tab was drawn. One per app (`homeLoadsOf`).
 */
export class HomeLoads {
  /** The loads started ahead of the home tab and not yet taken by it. */
  private waiting: Waiting | undefined;
  /** The ads model the tab took: the strip's designers were started for that visit of the tab. */
  private adsTaken: AdsModel | undefined;
  /** A home tab has been drawn: it made its own models, and nothing is started ahead any more. */
  private tabDrawn = false;

  constructor(private readonly services: AppServices) {}

  /** Starts the three loads for the layout of `app`, unless a home tab was drawn already. */
  start(app: SignedIn): void {
    if (this.tabDrawn) return;
    this.drop();
    const designerLayout = isDesignerLayout(app);
    this.waiting = {
      designerLayout,
      designs: create(ProductsModel, this.services, homeDesignsFilter(designerLayout)),
      ads: create(AdsModel, this.services),
      designers: create(DesignersModel, this.services, true),
    };
  }

  /**
   * Settles once the designs started ahead have their first answer applied (or failed), or after
   * `maxWait` ms, whichever comes first; at once when none were started.
   */
  designsSettled(maxWait: number): Promise<void> {
    const designs = this.waiting?.designs;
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
  drop(): void {
    const left = this.waiting;
    this.waiting = undefined;
    left?.designs?.dispose();
    left?.ads?.dispose();
    left?.designers?.dispose();
  }

  /**
   * The running designs model for the home tab of the given layout, once: from then on it is the
   * tab's. Undefined when none waits (the tab makes its own), or when the one that waits was
   * started for the other layout (it is cancelled).
   */
  takeDesigns(designerLayout: boolean): ProductsModel | undefined {
    this.tabDrawn = true;
    const designs = this.waiting?.designs;
    if (!this.waiting || !designs) return undefined;
    this.waiting.designs = undefined;
    if (this.waiting.designerLayout === designerLayout) return designs;
    designs.dispose();
    return undefined;
  }

  /** The running ads model for the home tab, once; undefined when none waits. */
  takeAds(): AdsModel | undefined {
    this.tabDrawn = true;
    const ads = this.waiting?.ads;
    if (!this.waiting || !ads) return undefined;
    this.waiting.ads = undefined;
    this.adsTaken = ads;
    return ads;
  }

  /**
   * The running newest designers for the home tab's strip, once, while the visit of the tab that
   * took the ads lasts (the strip is drawn a moment after the tab); else undefined, and a later
   * visit's strip makes its own.
   */
  takeNewestDesigners(): DesignersModel | undefined {
    this.tabDrawn = true;
    const designers = this.waiting?.designers;
    if (!this.waiting || !designers) return undefined;
    this.waiting.designers = undefined;
    if (!this.adsTaken || !this.adsTaken.isDisposed) return designers;
    designers.dispose();
    return undefined;
  }
}

/**
 * The app's home loads, made at their first use: their code comes with the home screen's, so the
 * app-wide state holds them without carrying the models in the first bundle.
 */
export function homeLoadsOf(app: { homeLoads?: HomeLoads }, services: AppServices): HomeLoads {
  return (app.homeLoads ??= new HomeLoads(services));
}
