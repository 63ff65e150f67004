import { nextPageUrl } from "../../data/paging";
import { QueryModel } from "../../data/query_model";
import type { AppServices } from "../../data/services";
import { followDesignDeletions, forgetDeletedDesign } from "./design_deletions";
import { type Product, Products } from "./product_model";
import { changeFavorite, countView, defaultRepeatRules, type Markable, type RepeatRules } from "./repeats";

/** The signed-in user's favourite designs, page by page; no currency and no filter. */
export class FavoritesModel extends QueryModel<Product> {
  nextPageUrl: string | undefined = this.urls.favorites;
  currentPage: number | null | undefined;

  private unfollowDeletions: (() => void) | undefined;

  constructor(
    services: AppServices,
    private readonly repeats: RepeatRules = defaultRepeatRules,
  ) {
    super(services);
  }

  /** Runs the first load, and follows the designs deleted from now on (see `designDeletions`). */
  override start(): void {
    this.unfollowDeletions ??= followDesignDeletions(this, (deleted) =>
      forgetDeletedDesign(this, this.items, deleted, false),
    );
    super.start();
  }

  override dispose(): void {
    this.unfollowDeletions?.();
    super.dispose();
  }

  override loadData(): Promise<void> {
    return this.loadPage(this.nextPageUrl ?? this.urls.favorites);
  }

  override addData(answer: unknown): void {
    try {
      const page = Products.fromJson(answer);
      if (!page.data) return;
      this.items.push(...page.data);
      this.uniqueList(this.items);
      if (!page.links) return;
      this.nextPageUrl = nextPageUrl(page.links, this.urls.siteUrl);
      if (!page.meta) return;
      this.currentPage = page.meta.currentPage;
    } catch {
      // An unreadable page leaves the list as it was.
    }
  }

  addShow(_context: unknown, product: Markable): Promise<void> {
    return countView(this, product, false, this.repeats);
  }

  /** The mark changes without redrawing; the answer's status change and the confirmation redraw. */
  addFav(_context: unknown, id: string, product: Markable): Promise<void> {
    return changeFavorite(this, id, product, true, { showAtOnce: false }, this.repeats);
  }

  /** An unmarked design stays in the list with an empty heart until the next load. */
  deleteFav(_context: unknown, id: string, product: Markable): Promise<void> {
    return changeFavorite(this, id, product, false, { showAtOnce: false }, this.repeats);
  }
}
