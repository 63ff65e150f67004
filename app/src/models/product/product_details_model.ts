import { QueryModel } from "../../data/query_model";
import {
  answerReader,
  bool,
  isoDate,
  int,
  listOf,
  orElse,
  reader,
  readWith,
  recordClass,
  recordOf,
  required,
  startsAs,
  string,
} from "../../data/record";
import type { AppServices } from "../../data/services";
import { type Json, textOf } from "../../util/json";
import { priceText } from "../../util/price";
import { DesignerDetail } from "../designers/designer_details_model";
import { Images } from "./product_model";
import { changeFavorite, defaultRepeatRules, type Markable, type RepeatRules } from "./repeats";

/** The old price as a number when the server sends one ("80" or 80), else none. */
function oldPriceOf(value: unknown): number | null {
  const text = textOf(value).trim();
  return /^[-+]?(\d+\.?\d*|\.\d+)$/.test(text) ? Number(text) : null;
}

/** One design in full: its texts, prices in the chosen currency, counters, time, designer and pictures. */
export class ProductDetail extends recordClass({
  id: string("id"),
  categoryName: string("category_name"),
  designerName: string("designer_name"),
  name: string("name"),
  modal: string("modal"),
  size: string("size"),
  code: string("code"),
  drapery: string("drapery"),
  currency: string("currency"),
  /** The price text, as in the design lists. */
  price: startsAs(readWith("price", priceText), ""),
  /** The old price as a number; null without a discount. */
  oldPrice: readWith("old_price", oldPriceOf),
  image: string("image"),
  desc: string("desc"),
  isActive: bool("is_active"),
  views: int("views"),
  clicks: int("clicks"),
  createdAt: orElse(required(isoDate("created_at"), "design"), new Date(0)),
  designerDetail: recordOf("designer_detail", DesignerDetail.fromJson, (designer: DesignerDetail) =>
    designer.toJson(),
  ),
  /** The main picture first (with an empty identifier), then the further ones. */
  images: {
    ...orElse(
      listOf("images", Images.fromJson, (image: Images) => image.toJson()),
      [],
    ),
    // The main picture is the design's own, not one of the answer's.
    write: (images: Images[]) => images.slice(1).map((image) => image.toJson()),
  },
}) {
  static fromJson(json: Json): ProductDetail {
    const d = reader(ProductDetail)(json);
    const main = Object.assign(new Images(), { productId: d.id, image: d.image, identifier: "" });
    d.images = [main, ...d.images];
    return d;
  }
}

/** The answer that carries one design. */
export class ProductDetails extends recordClass({
  data: recordOf("data", ProductDetail.fromJson, (design: ProductDetail) => design.toJson()),
}) {
  static fromJson = answerReader(ProductDetails);
}

/** The design page's model: the full design, always asked of the server, and its favourite mark. */
export class ProductDetailsModel extends QueryModel<ProductDetail> {
  /** @param id the id of the design the page was opened with */
  constructor(
    services: AppServices,
    readonly id: string,
    private readonly repeats: RepeatRules = defaultRepeatRules,
  ) {
    super(services);
  }

  /** The design's address, in the chosen currency when there is one. */
  detailUrl(): string {
    const currency = this.config.getCurrency();
    const tail = currency === undefined || currency === null ? "" : `&currency=${currency}`;
    return `${this.urls.products}/show/${encodeURIComponent(this.id)}?${tail}`;
  }

  override async loadData(): Promise<void> {
    await this.loadAnswer(() => this.fetchData(this.detailUrl(), { isLocal: true, force: true }));
  }

  override addData(answer: unknown): void {
    // No answer (offline, or refused): the status already tells; there is nothing to add.
    if (answer === undefined) return;
    const details = ProductDetails.fromJson(answer);
    if (details.data) this.items.push(details.data);
  }

  /** `product` is the page's own design record, whose mark the heart shows. */
  addFav(_context: unknown, id: string, product: Markable): Promise<void> {
    return changeFavorite(this, id, product, true, { showAtOnce: true }, this.repeats);
  }

  deleteFav(_context: unknown, id: string, product: Markable): Promise<void> {
    return changeFavorite(this, id, product, false, { showAtOnce: true }, this.repeats);
  }
}
