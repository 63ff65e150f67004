import * as log from "../../core/log";
import { nextPageUrl, pageFields } from "../../data/paging";
import { QueryModel } from "../../data/query_model";
import {
  answerReader,
  bool,
  checked,
  int,
  reader,
  recordClass,
  string,
  text,
  unwritten,
} from "../../data/record";
import type { AppServices } from "../../data/services";
import { countDeletedDesign, followDesignDeletions } from "../product/design_deletions";

/** A designer as the lists show one: the cards, the newest-designers strip, a designer's ad. */
export class Designer extends recordClass({
  id: string("id"),
  name: string("name"),
  /** Address of the designer's picture. */
  image: string("image"),
  isNew: bool("is_new"),
  /**
   * The reader's chat with this designer, in its text form: an absent or null "chat_id" reads as
   * the text "null", which whatever opens a chat takes for "no chat yet".
   */
  chatID: unwritten(text("chat_id")),
  /** The number of the designer's designs. */
  sumOfProduct: int("sum_of_product"),
  /** Among the most viewed designers. */
  moreViews: bool("more_views"),
  views: int("views"),
  clicks: checked(int("clicks")),
  /** Views in the current month. */
  monthlyView: int("monthly_view"),
}) {
  static fromJson = reader(Designer);
}

/** One page of designers: every designer of the page must read, and "data" must be there. */
export class Designers extends recordClass(
  pageFields(Designer.fromJson, (designer: Designer) => designer.toJson()),
) {
  static fromJson = answerReader(Designers, { nullReadsEmpty: true });
}

/**
 * The designers, page by page: all of them (the designers tab), or only the new ones (the home
 * tab's strip). Each page is kept on the device, so the list shows offline in the retry view.
 */
export class DesignersModel extends QueryModel<Designer> {
  /** The page the next load requests: unset before the first page and after the last. */
  nextPageUrl: string | undefined;
  /** The last page read; unset until one has been. */
  currentPage: number | undefined;

  constructor(
    services: AppServices,
    readonly showNewOnly: boolean,
  ) {
    super(services);
  }

  private unfollowDeletions: (() => void) | undefined;

  /** Runs the first load; a deleted design lowers its designer's count from now on. */
  override start(): void {
    this.unfollowDeletions ??= followDesignDeletions(this, (deleted) =>
      countDeletedDesign(this.items, deleted),
    );
    super.start();
  }

  override dispose(): void {
    this.unfollowDeletions?.();
    super.dispose();
  }

  /** Loads the next page, or the first when there is no next one. */
  override loadData(): Promise<void> {
    return this.loadPage(
      this.nextPageUrl ?? (this.showNewOnly ? `${this.urls.designers}?new=true` : this.urls.designers),
    );
  }

  /**
   * Appends a page. A page that cannot be read adds nothing; one without "links" or "meta" adds
   * its designers but moves the paging no further.
   */
  override addData(answer: unknown): void {
    if (answer === undefined) return;
    try {
      const page = Designers.fromJson(answer);
      if (!page.data) throw new TypeError("There is no answer");
      this.items.push(...page.data);
      this.uniqueList(this.items);
      if (!page.links) throw new TypeError('The page has no "links"');
      this.nextPageUrl = nextPageUrl(page.links, this.urls.siteUrl);
      if (!page.meta) throw new TypeError('The page has no "meta"');
      this.currentPage = page.meta.currentPage ?? undefined;
      this.notifyListeners();
    } catch (error) {
      log.warn("Designers: the page could not be read.", String(error));
    }
  }
}
