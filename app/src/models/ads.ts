import { QueryModel } from "../data/classes/abstract/query_model";
import { asJson, type Json, readList, readObject, readString } from "../util/json";
import { Urls } from "../util/urls";
import { Designer } from "./designers/designers_model";
import { Product } from "./product/product_model";

/**
 * A banner: an outside link (`url`), or a way into the app to a designer or a design. Which one
 * "adable" holds is told by "adable_type": exactly "user" is a designer, any other kind a design.
 */
export class Ad {
  id: string | null = null;
  /** Address of the banner picture. */
  image: string | null = null;
  /** The outside link to open; null for an ad that leads into the app. */
  url: string | null = null;
  /** Where the server places the ad; nothing here reads it. */
  location: string | null = null;
  /** The kind of item the ad leads to; null for a link ad. */
  adableType: string | null = null;
  designer: Designer | null = null;
  /** The design the ad leads to. */
  product: Product | null = null;

  static fromJson(json: Json): Ad {
    const ad = new Ad();
    ad.id = readString(json, "id");
    ad.image = readString(json, "image");
    ad.url = readString(json, "url");
    ad.location = readString(json, "location");
    ad.adableType = readString(json, "adable_type");
    if (ad.adableType !== null) {
      const adable = readObject(json, "adable");
      if (adable === null) throw new TypeError(`The ad of kind "${ad.adableType}" has no "adable"`);
      if (ad.adableType === "user") ad.designer = Designer.fromJson(adable);
      else ad.product = Product.fromJson(adable);
    }
    return ad;
  }

  toJson(): Json {
    return {
      id: this.id,
      image: this.image,
      url: this.url,
      location: this.location,
      adable_type: this.adableType,
      // A design's own writer is its upload form: a design ad writes its design's id only.
      adable: this.designer?.toJson() ?? (this.product ? { id: this.product.id } : null),
    };
  }
}

/** The ads under a key of an answer, in order; null when the key is absent or null. */
export function readAds(json: Json, key: string): Ad[] | null {
  return readList(json, key)?.map((item) => Ad.fromJson(asJson(item))) ?? null;
}

/** The ads answer: an object, whose "data" may be missing (no ads). */
export class Ads {
  data: Ad[] = [];

  static fromJson(answer: unknown): Ads {
    const ads = new Ads();
    ads.data = readAds(asJson(answer), "data") ?? [];
    return ads;
  }

  toJson(): Json {
    return { data: this.data.map((ad) => ad.toJson()) };
  }
}

/**
 * The home tab's carousel. The kept copy shows at once; the server's fresh list replaces it
 * behind, reaching `items` without a notification of its own.
 */
export class AdsModel extends QueryModel<Ad> {
  override async loadData(): Promise<void> {
    await this.loadAnswer(() => this.fetchData(Urls.ads, { isLocal: true }));
  }

  /** Replaces the ads; no answer (offline, nothing kept) or one that cannot be read changes nothing. */
  override addData(answer: unknown): void {
    if (answer === undefined) return;
    const ads = Ads.fromJson(answer).data;
    this.items.length = 0;
    this.items.push(...ads);
  }
}
