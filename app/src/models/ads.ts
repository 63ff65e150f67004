import { QueryModel } from "../data/query_model";
import { answerReader, listOf, orElse, recordClass } from "../data/record";
import { Ad } from "./product/product_model";

/** The ads answer: an object, whose "data" may be missing (no ads). */
export class Ads extends recordClass({
  data: orElse(
    listOf("data", Ad.fromJson, (ad: Ad) => ad.toJson()),
    [],
  ),
}) {
  static fromJson = answerReader(Ads);
}

/**
 * The home tab's carousel. The kept copy shows at once; the server's fresh list replaces it
 * behind, reaching `items` without a notification of its own.
 */
export class AdsModel extends QueryModel<Ad> {
  override async loadData(): Promise<void> {
    await this.loadAnswer(() => this.fetchData(this.urls.ads, { isLocal: true }));
  }

  /** Replaces the ads; no answer (offline, nothing kept) or one that cannot be read changes nothing. */
  override addData(answer: unknown): void {
    if (answer === undefined) return;
    const ads = Ads.fromJson(answer).data;
    this.items.length = 0;
    this.items.push(...ads);
  }
}
