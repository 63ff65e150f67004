import * as log from "../../core/log";
import type { Navigation } from "../../core/navigation";
import { nextPageUrl, pageFields } from "../../data/paging";
import { type FormMap, QueryModel } from "../../data/query_model";
import {
  answerReader,
  bool,
  checked,
  int,
  listOf,
  orElse,
  orKey,
  reader,
  readRecordClass,
  readWith,
  recordClass,
  recordOf,
  startsAs,
  string,
  text,
} from "../../data/record";
import type { AppServices } from "../../data/services";
import type { PickedImage } from "../../platform/image_picker";
import { asJson, type Json, readList, readObject, textOf } from "../../util/json";
import { priceNumber, priceText } from "../../util/price";
import { Designer } from "../designers/designers_model";
import { followDesignDeletions, forgetDeletedDesign } from "./design_deletions";
import { addProduct, deleteProduct, editProduct } from "./design_upload";
import { changeFavorite, countView, defaultRepeatRules, type Markable, type RepeatRules } from "./repeats";

// A design names its section, a section's page carries ads, and an ad may lead to a design: the
// three records read one another, so they live in this one module.

/** A section of designs, or one of its sub-sections, with its own sub-sections to any depth. */
export class Category extends recordClass({
  id: string("id"),
  name: string("name"),
  /** Address of the section's picture. */
  image: string("image"),
  /** Address of the section's icon. */
  icon: string("icon"),
  hasSubCategories: bool("has_sub_categories"),
}) {
  // A class cannot name itself in the table it extends: the sub-sections, and the ads read
  // only beside them, are read here.
  /** Null when the answer has none (absent or null), which differs from an empty list. */
  subCategories: Category[] | null = null;
  /** The ads of the section's page; read only when the section came with its sub-sections. */
  ads: Ad[] | null = null;

  static fromJson(json: Json): Category {
    const category = reader(Category)(json);
    category.subCategories =
      readList(json, "sub_categories")?.map((item) => Category.fromJson(asJson(item))) ?? null;
    if (category.subCategories !== null)
      category.ads = readList(json, "ads")?.map((item) => Ad.fromJson(asJson(item))) ?? null;
    return category;
  }

  override toJson(): Json {
    return {
      ...super.toJson(),
      sub_categories: this.subCategories?.map((category) => category.toJson()) ?? null,
      ads: this.ads?.map((ad) => ad.toJson()) ?? null,
    };
  }
}

/**
 * A banner: an outside link (`url`), or a way into the app to a designer or a design. Which one
 * "adable" holds is told by "adable_type": exactly "user" is a designer, any other kind a design.
 */
export class Ad extends recordClass({
  id: string("id"),
  /** Address of the banner picture. */
  image: string("image"),
  /** The outside link to open; null for an ad that leads into the app. */
  url: string("url"),
  /** Where the server places the ad; nothing here reads it. */
  location: string("location"),
  /** The kind of item the ad leads to; null for a link ad. */
  adableType: string("adable_type"),
}) {
  designer: Designer | null = null;
  /** The design the ad leads to. */
  product: Product | null = null;

  static fromJson(json: Json): Ad {
    const ad = reader(Ad)(json);
    if (ad.adableType !== null) {
      const adable = readObject(json, "adable");
      if (adable === null) throw new TypeError(`The ad of kind "${ad.adableType}" has no "adable"`);
      if (ad.adableType === "user") ad.designer = Designer.fromJson(adable);
      else ad.product = Product.fromJson(adable);
    }
    return ad;
  }

  override toJson(): Json {
    return {
      ...super.toJson(),
      // A design's own writer is its upload form: a design ad writes its design's id only.
      adable: this.designer?.toJson() ?? (this.product ? { id: this.product.id } : null),
    };
  }
}

/** One of a design's further pictures on the server. */
export class Images extends recordClass({
  id: int("id"),
  productId: string("product_id"),
  image: string("image"),
  identifier: string("identifier"),
  name: string("name"),
}) {
  static fromJson = reader(Images);
}

/** The upload quality of a picture by its size in megabytes, first match wins. */
const qualityLadder: readonly [maxMegabytes: number, quality: number][] = [
  [1, 100],
  [1.5, 80],
  [2, 60],
  [3, 50],
  [4, 40],
  [Number.POSITIVE_INFINITY, 30],
];

export function compressionQuality(byteCount: number): number {
  const megabytes = byteCount / 1024 / 1024;
  return qualityLadder.find(([max]) => megabytes <= max)![1];
}

function humanSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / 1024 / 1024).toFixed(2)} MB`;
}

/** A number as the form sends it: its shortest text, with at least one decimal (120.0, 99.5). */
export function decimalText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/** A price's text; an old price that is absent or null stays the text "null" (no discount). */
const oldPriceText = (value: unknown) => (textOf(value) === "null" ? "null" : priceText(value));

/**
 * One design, as the lists show it and as the add and edit form fills it. `new Product()` is the
 * empty design of the add form, whose texts start empty.
 */
export class Product
  extends readRecordClass({
    id: string("id"),
    categoryId: startsAs(string("category_id"), ""),
    categoryName: checked(string("category_name")),
    designerName: string("designer_name"),
    /** The designer's picture; the design's own picture where the answer names none. */
    designerImage: startsAs(orKey(string("designer_image"), "image"), ""),
    designerSumOfProduct: orElse(string("designer_sum_of_product"), "1"),
    name: startsAs(string("name"), ""),
    modal: startsAs(string("modal"), ""),
    size: startsAs(string("size"), ""),
    drapery: startsAs(string("drapery"), ""),
    /** The price text (`priceText`); a price that cannot be read voids the design. */
    price: startsAs(readWith("price", priceText), ""),
    currency: startsAs(string("currency"), ""),
    currencyTag: startsAs(string("currency_tag"), ""),
    /** The old-price text; "null" without a discount. */
    oldPrice: startsAs(readWith("old_price", oldPriceText), ""),
    /** The percentage as text; "null" without one. */
    discount: startsAs(text("discount"), null),
    image: string("image"),
    desc: startsAs(string("desc"), ""),
    isActive: bool("is_active"),
    isFavorite: bool("is_favorite"),
    code: startsAs(text("code"), null),
    views: checked(int("views")),
    clicks: checked(int("clicks")),
    /** The parent of the design's section, with the section and its siblings. */
    category: recordOf("category", Category.fromJson, (category: Category) => category.toJson()),
    /** The further pictures on the server; unset when the answer has none listed. */
    images: listOf("images", Images.fromJson, (image: Images) => image.toJson()),
  })
  implements Markable
{
  static fromJson = reader(Product);

  /** The form's kept server pictures. */
  otherUploadedImage: Images[] = [];
  /** The form's newly picked main picture. */
  uploadImage: PickedImage | null = null;
  /** The form's newly picked further pictures. */
  otherUploadImage: PickedImage[] = [];

  /** The picture read at quality 100, then again at the quality its size calls for. */
  async comN(picked: PickedImage): Promise<Uint8Array> {
    const full = await picked.readBytes(100);
    return picked.readBytes(compressionQuality(full.byteLength));
  }

  private static filePart(bytes: Uint8Array, name: string): File {
    return new File([bytes as Uint8Array<ArrayBuffer>], name, { type: "application/octet-stream" });
  }

  /** One part map per picked picture, each with its compressed file. */
  async getImages2(pictures: readonly PickedImage[]): Promise<FormMap[]> {
    const maps: FormMap[] = [];
    for (const picked of pictures) {
      const bytes = await this.comN(picked);
      maps.push({
        image: Product.filePart(bytes, picked.name),
        identifier: picked.identifier,
        name: picked.name,
      });
    }
    return maps;
  }

  /**
   * The further pictures of the form: each newly picked one (without its file when the design
   * already has a picture of that identifier), then each kept server picture by its identifier.
   */
  async getImages(): Promise<FormMap[]> {
    const maps: FormMap[] = [];
    for (const picked of this.otherUploadImage) {
      const onServer = this.images?.some((image) => image.identifier === picked.identifier) ?? false;
      const bytes = await this.comN(picked);
      log.info(`Design picture ${picked.name}: ${humanSize(bytes.byteLength)} compressed`);
      maps.push({
        ...(onServer ? {} : { image: Product.filePart(bytes, picked.name) }),
        identifier: picked.identifier,
        name: picked.name,
      });
    }
    for (const kept of this.otherUploadedImage) maps.push({ identifier: kept.identifier, name: kept.name });
    return maps;
  }

  /** The upload form of the design, in the order the server reads it, ending with "desc". */
  async toJson(): Promise<FormMap> {
    const form: Record<string, FormMap[keyof FormMap]> = {
      category_id: this.categoryId,
      name: this.name,
      modal: this.modal,
      size: this.size,
      drapery: this.drapery,
      currency: this.currency,
      price: decimalText(priceNumber(this.price)),
    };
    if (this.oldPrice !== null && this.oldPrice !== "null") form.old_price = this.oldPrice;
    if (this.uploadImage) form.image = (await this.getImages2([this.uploadImage]))[0];
    form.images = await this.getImages();
    form.desc = this.desc;
    return form;
  }
}

/** One page of a design list; a design's own writer is its upload form, so the page has none. */
export class Products extends readRecordClass(pageFields(Product.fromJson)) {
  static fromJson = answerReader(Products, { nullReadsEmpty: true });
}

export interface ProductsFilter {
  designerId?: string;
  search?: string;
  section?: string;
  /** Only the signed-in designer's own designs. */
  showDesignerOnly?: boolean;
  showNewOnly?: boolean;
}

/**
 * Every grid of designs: the newest, a section's, a designer's, the signed-in designer's own and
 * the search results, page by page, with the favourite marks and the view count of an opened
 * design. The add, edit and delete operations of the form that shares the list live here too.
 */
export class ProductsModel extends QueryModel<Product> {
  /** Unset until the first page; then the last page's "next" link, unset after the last page. */
  nextPageUrl: string | undefined;
  readonly search: string | undefined;
  readonly section: string | undefined;
  readonly showDesignerOnly: boolean;
  readonly designerId: string | undefined;
  readonly showNewOnly: boolean;
  /** A delete or the reload after an edit runs: the displayed designs show the page spinner. */
  busy = false;
  /** An upload runs: the form shows a spinner in place of its button. */
  isSaving = false;
  currentPage: number | null | undefined;

  constructor(
    services: AppServices,
    filter: ProductsFilter = {},
    private readonly repeats: RepeatRules = defaultRepeatRules,
  ) {
    super(services);
    this.search = filter.search;
    this.section = filter.section;
    this.showDesignerOnly = filter.showDesignerOnly ?? false;
    this.designerId = filter.designerId;
    this.showNewOnly = filter.showNewOnly ?? false;
  }

  private unfollowDeletions: (() => void) | undefined;

  /** Runs the first load, and follows the designs deleted from now on (see `designDeletions`). */
  override start(): void {
    this.unfollowDeletions ??= followDesignDeletions(this, (deleted) =>
      forgetDeletedDesign(
        this,
        this.items,
        deleted,
        this.showDesignerOnly || (this.designerId !== undefined && this.designerId === deleted.designerId),
      ),
    );
    super.start();
  }

  override dispose(): void {
    this.unfollowDeletions?.();
    super.dispose();
  }

  /** The address of the next load: the next page, or the first, with the list's filters appended. */
  requestUrl(): string {
    let url = this.nextPageUrl ?? `${this.urls.products}${this.showDesignerOnly ? "/designer" : ""}?`;
    const currency = this.config.getCurrency();
    if (currency !== undefined && currency !== null) url += `&currency=${currency}`;
    if (this.search !== undefined) url += `&search=${encodeURIComponent(this.search)}`;
    if (this.showNewOnly) url += "&new=true";
    if (this.designerId !== undefined) url += `&designer_id=${this.designerId}`;
    if (this.section !== undefined) url += `&section_id=${this.section}`;
    return url;
  }

  override loadData(): Promise<void> {
    return this.loadPage(this.requestUrl());
  }

  override addData(answer: unknown): void {
    try {
      const page = Products.fromJson(answer);
      if (!page.data) throw new TypeError("There is no page");
      this.items.push(...page.data);
      if (!page.links) throw new TypeError('The page has no "links"');
      this.nextPageUrl = nextPageUrl(page.links, this.urls.siteUrl);
      if (!page.meta) throw new TypeError('The page has no "meta"');
      this.currentPage = page.meta.currentPage;
      this.uniqueList(this.items);
    } catch (error) {
      log.warn("Designs: the page could not be read.", String(error));
    }
  }

  /** Counts a view of the opened design; not awaited by the caller. */
  addShow(_context: unknown, product: Markable): Promise<void> {
    return countView(this, product, true, this.repeats);
  }

  addFav(_context: unknown, id: string, product: Markable): Promise<void> {
    const style = {
      showAtOnce: true,
      settled: () => {
        this.isSaving = false;
        this.notifyListeners();
      },
    };
    return changeFavorite(this, id, product, true, style, this.repeats);
  }

  deleteFav(_context: unknown, id: string, product: Markable): Promise<void> {
    return changeFavorite(this, id, product, false, { showAtOnce: true }, this.repeats);
  }

  /** Publishes the add form's design; `navigator` is the form's. */
  addProduct(navigator: Navigation, product: Product): Promise<void> {
    return addProduct(this, navigator, product);
  }

  /** Saves the edit form's design, the list's own record; `navigator` is the form's. */
  editProduct(navigator: Navigation, product: Product): Promise<void> {
    return editProduct(this, navigator, product);
  }

  /** Deletes the design `id`, whose record in `items` is `product`. */
  deleteProduct(_context: unknown, id: string, product: Product): Promise<void> {
    return deleteProduct(this, id, product);
  }
}
