import { type FormMap, QueryModel } from "../../data/query_model";
import type { PickedImage } from "../../platform/image_picker";
import type { Navigation } from "../../lib/navigation";
import { Config } from "../../util/config";
import {
  asJson,
  type Json,
  readBool,
  readInt,
  readList,
  readObject,
  readString,
  textOf,
} from "../../util/json";
import { priceNumber, priceText } from "../../util/price";
import { Urls } from "../../util/urls";
import { Designer } from "../designers/designers_model";
import { followDesignDeletions, forgetDeletedDesign } from "./design_deletions";
import { addProduct, deleteProduct, editProduct } from "./design_upload";
import { changeFavorite, countView, type Markable } from "./repeats";
import { nextPageUrl, type Page, readPage } from "../../data/paging";

// A design names its section, a section's page carries ads, and an ad may lead to a design: the
// three records read one another, so they live in this one module.

/** A section of designs, or one of its sub-sections, with its own sub-sections to any depth. */
export class Category {
  id: string | null = null;
  name: string | null = null;
  /** Address of the section's picture. */
  image: string | null = null;
  /** Address of the section's icon. */
  icon: string | null = null;
  hasSubCategories: boolean | null = null;
  /** Null when the answer has none (absent or null), which differs from an empty list. */
  subCategories: Category[] | null = null;
  /** The ads of the section's page; read only when the section came with its sub-sections. */
  ads: Ad[] | null = null;

  static fromJson(json: Json): Category {
    const category = new Category();
    category.id = readString(json, "id");
    category.name = readString(json, "name");
    category.image = readString(json, "image");
    category.icon = readString(json, "icon");
    category.hasSubCategories = readBool(json, "has_sub_categories");
    category.subCategories =
      readList(json, "sub_categories")?.map((item) => Category.fromJson(asJson(item))) ?? null;
    if (category.subCategories !== null) category.ads = readAds(json, "ads");
    return category;
  }

  toJson(): Json {
    return {
      id: this.id,
      name: this.name,
      image: this.image,
      icon: this.icon,
      has_sub_categories: this.hasSubCategories,
      sub_categories: this.subCategories?.map((category) => category.toJson()) ?? null,
      ads: this.ads?.map((ad) => ad.toJson()) ?? null,
    };
  }
}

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

/** One of a design's further pictures on the server. */
export class Images {
  id: number | null = null;
  productId: string | null = null;
  image: string | null = null;
  identifier: string | null = null;
  name: string | null = null;

  static fromJson(json: Json): Images {
    const images = new Images();
    images.id = readInt(json, "id");
    images.productId = readString(json, "product_id");
    images.image = readString(json, "image");
    images.identifier = readString(json, "identifier");
    images.name = readString(json, "name");
    return images;
  }

  toJson(): Json {
    return {
      id: this.id,
      product_id: this.productId,
      image: this.image,
      identifier: this.identifier,
      name: this.name,
    };
  }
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

/**
 * One design, as the lists show it and as the add and edit form fills it. `new Product()` is the
 * empty design of the add form.
 */
export class Product implements Markable {
  id: string | null = null;
  categoryId: string | null = "";
  designerName: string | null = null;
  designerImage: string | null = "";
  designerSumOfProduct: string | null = "1";
  name: string | null = "";
  modal: string | null = "";
  size: string | null = "";
  drapery: string | null = "";
  /** The price text (`priceText`). */
  price: string | null = "";
  currency: string | null = "";
  currencyTag: string | null = "";
  /** The old-price text; "null" without a discount. */
  oldPrice: string | null = "";
  /** The percentage as text; "null" without one. */
  discount: string | null = null;
  image: string | null = null;
  desc: string | null = "";
  isActive: boolean | null = null;
  isFavorite: boolean | null = null;
  code: string | null = null;
  /** The parent of the design's section, with the section and its siblings. */
  category: Category | null = null;
  /** The further pictures on the server; unset when the answer has none listed. */
  images: Images[] | null = null;
  /** The form's kept server pictures. */
  otherUploadedImage: Images[] = [];
  /** The form's newly picked main picture. */
  uploadImage: PickedImage | null = null;
  /** The form's newly picked further pictures. */
  otherUploadImage: PickedImage[] = [];

  static fromJson(json: Json): Product {
    const p = new Product();
    p.id = readString(json, "id");
    p.categoryId = readString(json, "category_id");
    readString(json, "category_name");
    p.designerName = readString(json, "designer_name");
    p.designerImage = readString(json, "designer_image") ?? readString(json, "image");
    p.designerSumOfProduct = readString(json, "designer_sum_of_product") ?? "1";
    p.name = readString(json, "name");
    p.modal = readString(json, "modal");
    p.size = readString(json, "size");
    p.drapery = readString(json, "drapery");
    p.price = priceText(json.price);
    p.currency = readString(json, "currency");
    p.currencyTag = readString(json, "currency_tag");
    p.oldPrice = textOf(json.old_price) === "null" ? "null" : priceText(json.old_price);
    p.discount = textOf(json.discount);
    p.image = readString(json, "image");
    p.desc = readString(json, "desc");
    p.isActive = readBool(json, "is_active");
    p.isFavorite = readBool(json, "is_favorite");
    p.code = textOf(json.code);
    readInt(json, "views");
    readInt(json, "clicks");
    const category = readObject(json, "category");
    p.category = category ? Category.fromJson(category) : null;
    p.images = readList(json, "images")?.map((item) => Images.fromJson(asJson(item))) ?? null;
    return p;
  }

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
      console.log(`Design picture ${picked.name}: ${humanSize(bytes.byteLength)} compressed`);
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

/** One page of a design list. */
export class Products {
  static fromJson(answer: unknown): Page<Product> {
    return readPage(answer, Product.fromJson);
  }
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

  constructor(filter: ProductsFilter = {}) {
    super();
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
    let url = this.nextPageUrl ?? `${Urls.products}${this.showDesignerOnly ? "/designer" : ""}?`;
    const currency = Config.getCurrency();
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
      this.nextPageUrl = nextPageUrl(page.links);
      if (!page.meta) throw new TypeError('The page has no "meta"');
      this.currentPage = page.meta.currentPage;
      this.uniqueList(this.items);
    } catch (error) {
      console.warn("Designs: the page could not be read.", String(error));
    }
  }

  /** Counts a view of the opened design; not awaited by the caller. */
  addShow(_context: unknown, product: Markable): Promise<void> {
    return countView(this, product, true);
  }

  addFav(_context: unknown, id: string, product: Markable): Promise<void> {
    return changeFavorite(this, id, product, true, {
      showAtOnce: true,
      settled: () => {
        this.isSaving = false;
        this.notifyListeners();
      },
    });
  }

  deleteFav(_context: unknown, id: string, product: Markable): Promise<void> {
    return changeFavorite(this, id, product, false, { showAtOnce: true });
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
