import type { FastifyInstance } from "fastify";
import { convertAmount, discountPercent, roundMoney } from "../../lib/money.js";
import { pictureUrl } from "../../lib/pictures.js";
import { bool, int, nullable, num, orNull, type RecordOf, recordSchema, str } from "../../lib/schema.js";
import { inLang, type Viewer } from "../../lib/viewer.js";
import type { Country } from "../../plugins/app/countries.js";
import type { ProductImage, ProductRow } from "../../plugins/app/products.js";
import type { Category, CategoryTree } from "../../plugins/app/sections.js";
import { type CategoryRecord, categoryRecord, categorySchema, noAds } from "../categories/records.js";
import { designerDetailOf, designerDetailSchema } from "../designers/records.js";

const DAY = 24 * 60 * 60 * 1000;
/** A design published within this many days carries the "New" tag. */
const NEW_DESIGN_DAYS = 14;

/** What every design record of one answer is written with. */
export interface ProductContext {
  viewer: Viewer;
  tree: CategoryTree;
  /** Every currency by its tag. */
  currencies: Map<string, Country>;
  /** The currency the prices are shown in; none: each design's own. */
  target: Country | undefined;
  images: Map<number, ProductImage[]>;
  now: Date;
  /** The parent categories already written for this answer: many designs share one. */
  parents: Map<number, CategoryRecord>;
}

/** The design's code as shown in brackets. */
export const productCode = (id: number) => `D-${String(id).padStart(6, "0")}`;

export function imagesRecord(image: ProductImage, viewer: Pick<Viewer, "pictures">): ImagesRecord {
  return {
    id: image.id,
    product_id: String(image.product_id),
    image: pictureUrl(viewer.pictures, image.image),
    identifier: image.identifier,
    name: image.name,
  };
}

function parentRecord(parent: Category, ctx: ProductContext): CategoryRecord {
  let record = ctx.parents.get(parent.id);
  if (!record) {
    record = categoryRecord(ctx.tree, parent, ctx.viewer);
    ctx.parents.set(parent.id, record);
  }
  return record;
}

export function productRecord(row: ProductRow, ctx: ProductContext): ProductRecord {
  const { viewer, tree } = ctx;
  const own = ctx.currencies.get(row.currency_tag);
  const shown = ctx.target && own ? ctx.target : own;
  const price = (amount: number) =>
    ctx.target && own ? convertAmount(amount, own.rate, ctx.target.rate) : roundMoney(amount);
  const discount = discountPercent(row.price, row.old_price);
  const leaf = tree.get(row.category_id);
  const parent = leaf?.parent_id == null ? undefined : tree.get(leaf.parent_id);
  return {
    id: String(row.id),
    category_id: String(row.category_id),
    category_name: leaf ? inLang(leaf, "name", viewer.lang) : null,
    category: parent ? parentRecord(parent, ctx) : null,
    designer_name: row.designer_name,
    designer_image: row.designer_image ? pictureUrl(viewer.pictures, row.designer_image) : null,
    designer_sum_of_product: String(row.designer_products),
    name: row.name,
    modal: row.modal,
    size: row.size,
    drapery: row.drapery,
    desc: row.desc,
    price: price(row.price),
    old_price: discount === null ? null : price(row.old_price!),
    discount,
    currency: shown ? inLang(shown, "currency", viewer.lang) : row.currency_tag,
    currency_tag: shown?.currency_tag ?? row.currency_tag,
    image: pictureUrl(viewer.pictures, row.image),
    is_active: ctx.now.getTime() - Date.parse(row.created_at) < NEW_DESIGN_DAYS * DAY,
    is_favorite: row.is_favorite,
    code: productCode(row.id),
    views: row.views,
    clicks: row.clicks,
    images: (ctx.images.get(row.id) ?? []).map((image) => imagesRecord(image, viewer)),
  };
}

/**
 * Reads what the records of some designs need beside their rows. An unknown `currencyTag` shows
 * each design in its own currency, like none at all.
 */
export async function productContext(
  app: FastifyInstance,
  rows: ProductRow[],
  viewer: Viewer,
  currencyTag?: string,
): Promise<ProductContext> {
  const [tree, currencies, images] = await Promise.all([
    app.sections.tree(),
    app.countries.currencies(),
    rows.every((row) => row.images)
      ? new Map(rows.map((row) => [row.id, row.images!]))
      : app.products.images(rows.map((row) => row.id)),
  ]);
  const target = currencyTag === undefined ? undefined : currencies.get(currencyTag);
  return { viewer, tree, currencies, target, images, now: new Date(), parents: new Map() };
}

export async function productsOf(
  app: FastifyInstance,
  rows: ProductRow[],
  viewer: Viewer,
  currencyTag?: string,
): Promise<ProductRecord[]> {
  const ctx = await productContext(app, rows, viewer, currencyTag);
  return rows.map((row) => productRecord(row, ctx));
}

/** One design in full: its record, its creation time and its designer's public record. */
export async function productDetailOf(
  app: FastifyInstance,
  row: ProductRow,
  viewer: Viewer,
  currencyTag?: string,
): Promise<ProductDetailRecord> {
  const ctx = await productContext(app, [row], viewer, currencyTag);
  const designer = (await app.designers.byId(row.designer_id))!;
  const record = productRecord(row, ctx);
  return {
    ...record,
    category_name: record.category_name ?? "",
    created_at: row.created_at,
    designer_detail: await designerDetailOf(app, designer, viewer, { kind: "public" }, ctx.now),
  };
}

export const imagesSchema = recordSchema({
  id: int,
  product_id: str,
  image: str,
  identifier: str,
  name: str,
});

export type ImagesRecord = RecordOf<typeof imagesSchema>;

const productProperties = {
  id: str,
  category_id: str,
  category_name: nullable("string"),
  category: orNull(categorySchema(noAds)),
  designer_name: str,
  designer_image: nullable("string"),
  designer_sum_of_product: str,
  name: str,
  modal: str,
  size: str,
  drapery: str,
  desc: str,
  price: num,
  old_price: nullable("number"),
  discount: nullable("number"),
  currency: str,
  currency_tag: str,
  image: str,
  is_active: bool,
  is_favorite: bool,
  code: str,
  views: int,
  clicks: int,
  images: { type: "array", items: imagesSchema },
} as const;

export const productSchema = recordSchema(productProperties, [
  "category_name",
  "category",
  "designer_image",
  "old_price",
  "discount",
]);

export type ProductRecord = RecordOf<typeof productSchema>;

export const productDetailSchema = recordSchema(
  { ...productProperties, category_name: str, created_at: str, designer_detail: designerDetailSchema },
  ["category", "designer_image", "old_price", "discount"],
);

export type ProductDetailRecord = RecordOf<typeof productDetailSchema>;
