import type { Config } from "../util/config";
import { parseIsoDate } from "../util/iso_date";
import type { Category } from "./product/product_model";

/** The levels of the sections tab. */
export type SectionRouteName = "/" | "sub_section" | "section_product";

/** The tab a browser starts on: the home tab of the layout that the stored account gives. */
export function storedStartIndex(config: Config): number {
  if (config.userType() === "user") return 2;
  return config.isLogin() ? 0 : 2;
}

/**
 * Whether the stored subscription lets a designer add a design or see the displayed designs: not
 * when no end date is stored or when it has passed; a date that cannot be read does not block.
 */
export function subscriptionRunning(config: Config): boolean {
  const endDate = config.getEndDateValue();
  if (endDate === "") return false;
  try {
    return parseIsoDate(endDate).getTime() >= Date.now();
  } catch {
    return true;
  }
}

/** A mounted home screen as the app reaches it from outside. */
export interface MountedHome {
  /** Selects `index` with the list of sections at the sections tab; answers the index it left. */
  changeIndex(index: number): number;
}

/**
 * Which item of the home screen's bar is selected and which level its sections tab shows. One
 * lives as long as the app (`homeSelectionOf`): it outlives a rebuild of the home tree, and the
 * tabs and the sub-section cards reach it without a reference to the screen. The home screen's
 * state changes it and redraws.
 */
export class HomeSelection {
  private index: number | undefined;

  constructor(private readonly config: Config) {}

  /** The selected bar item, 0 to 4; before any home screen exists, the stored account's start tab. */
  get currentIndex(): number {
    this.index ??= storedStartIndex(this.config);
    return this.index;
  }
  set currentIndex(index: number) {
    this.index = index;
  }

  sectionRouteName: SectionRouteName = "/";
  /** The section whose sub-sections show, or whose sub-section shows at the design level. */
  category: Category | undefined = undefined;
  /** The section or sub-section whose designs show at the design level. */
  category2: Category | undefined = undefined;
  /** The level change of the mounted home screen; set when it mounts. */
  onNavigate: (category: Category, routeName: string) => void = () => {};

  /** The states of the mounted home screens, oldest first; the last one is the live one. */
  private readonly mounted: MountedHome[] = [];

  /** Counts a home screen as mounted, the live one until a newer mounts; answers its unmount. */
  mount(home: MountedHome): () => void {
    this.mounted.push(home);
    return () => void this.mounted.splice(this.mounted.indexOf(home), 1);
  }

  /** The live home screen's state, if one is mounted. */
  get live(): MountedHome | undefined {
    return this.mounted.at(-1);
  }

  /**
   * Selects `index` (the menu page by default) on the live home screen; answers the index it
   * left. With no home screen there is no selection to change: it answers the one a new screen
   * would start on.
   */
  changeIndex(index = 4): number {
    const live = this.live;
    return live ? live.changeIndex(index) : storedStartIndex(this.config);
  }
}

/**
 * The app's selection, made at its first use: its code comes with the home screen's, so the
 * app-wide state holds it without carrying it in the first bundle.
 */
export function homeSelectionOf(app: { homeSelection?: HomeSelection }, config: Config): HomeSelection {
  return (app.homeSelection ??= new HomeSelection(config));
}
