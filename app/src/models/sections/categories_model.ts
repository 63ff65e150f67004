import { QueryModel } from "../../data/query_model";
import { answerReader, listOf, recordClass, required, startsAs } from "../../data/record";
import type { AppServices } from "../../data/services";
import { Ad, Category } from "../product/product_model";

/** The sections answer: the top-level sections ("data", required) and the sections tab's ads. */
export class Categories extends recordClass({
  data: {
    ...startsAs(
      required(
        listOf("data", Category.fromJson, (category: Category) => category.toJson()),
        "sections answer",
      ),
      undefined,
    ),
    omitNull: true,
  },
  ads: startsAs(
    listOf("ads", Ad.fromJson, (ad: Ad) => ad.toJson()),
    undefined,
  ),
}) {
  /** A null answer holds neither: both are unset. */
  static fromJson = answerReader(Categories, { nullReadsEmpty: true });
}

/**
 * The section tree with the ads of the sections tab. With `force` (the sections tab) every load
 * asks the server while it can be reached; without it (the pickers) the kept copy shows first and
 * the fresh tree replaces it behind, reaching `items` without a notification of its own.
 */
export class CategoriesModel extends QueryModel<Category> {
  /** The ads strip of the sections tab; null without an answer or when it has none. */
  ads: Ad[] | null = null;

  constructor(
    services: AppServices,
    readonly force: boolean,
  ) {
    super(services);
  }

  override async loadData(): Promise<void> {
    await this.loadAnswer(async () => {
      const online = await this.canLoadData();
      return this.fetchData(this.urls.categories, { isLocal: true, force: online && this.force });
    });
  }

  /**
   * Replaces the sections and the ads: no answer (offline, nothing kept) leaves none of either;
   * an answer that cannot be read changes nothing.
   */
  override addData(answer: unknown): void {
    const categories = Categories.fromJson(answer);
    this.items.length = 0;
    this.ads = categories.ads ?? null;
    this.items.push(...(categories.data ?? []));
  }
}
