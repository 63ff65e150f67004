import type { FastifyInstance } from "fastify";
import fp from "fastify-plugin";
import {
  type Expression,
  type Insertable,
  type Kysely,
  type Selectable,
  sql,
  type SqlBool,
  type Updateable,
} from "kysely";
import type { DialectName } from "../../db/dialect.js";
import type { Database, ProductImagesTable, ProductsTable } from "../../db/schema.js";
import type { PageRequest } from "../../lib/page.js";

export type ProductImage = Selectable<ProductImagesTable>;

/** The columns of a design that its records show. */
const RECORD_COLUMNS = [
  "id",
  "designer_id",
  "category_id",
  "name",
  "modal",
  "size",
  "drapery",
  "desc",
  "price",
  "old_price",
  "currency_tag",
  "image",
  "created_at",
] as const;

/** A design with what its records show beside it: its designer, its counters and the caller's mark. */
export interface ProductRow extends Pick<Selectable<ProductsTable>, (typeof RECORD_COLUMNS)[number]> {
  designer_name: string;
  designer_image: string | null;
  designer_products: number;
  views: number;
  clicks: number;
  is_favorite: boolean;
  /** Its further pictures in their order, where the design's row brought them. */
  images?: ProductImage[];
}

export interface ProductFilter {
  designerId?: number;
  /** The design's category is one of these (a section and everything below it). */
  categoryIds?: number[];
  /** A literal, case-insensitive part of the design's or its designer's name. */
  search?: string;
}

/** A further picture as a design's form sets it: a new file, or one of the design's own kept. */
export type PicturePlace = { keepId: number } | { image: string; identifier: string; name: string };

/** The LIKE pattern that matches `text` literally anywhere: its wildcards and the escape are escaped. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** Up to this many matches of a search, its page reads them through the search index. */
const FEW_MATCHES = 100;

/** A full-text query that matches `text` as one literal phrase: its quotes are doubled. */
const phrase = (text: string) => `"${text.replace(/"/g, '""')}"`;

const count = (value: unknown) => Number(value ?? 0);

/** Designs with their pictures, favourites and views. */
export class ProductRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly dialect: DialectName,
  ) {}

  /** Designs with their designer and counters, as seen by `memberId` (null: a guest). */
  private rows(memberId: number | null) {
    return this.db
      .selectFrom("products")
      .innerJoin("users", "users.id", "products.designer_id")
      .select(RECORD_COLUMNS.map((column) => `products.${column}` as const))
      .select((eb) => [
        "users.name as designer_name",
        "users.image as designer_image",
        "users.product_count as designer_products",
        "products.view_count as views",
        "products.favorite_count as clicks",
        // A guest has no marks: nothing to look up.
        memberId === null
          ? sql<number>`0`.as("is_favorite")
          : eb
              .exists(
                eb
                  .selectFrom("favorites as mine")
                  .select("mine.id")
                  .whereRef("mine.product_id", "=", "products.id")
                  .where("mine.user_id", "=", memberId),
              )
              .as("is_favorite"),
      ]);
  }

  private static row({ total: _total, ...raw }: Record<string, unknown>): ProductRow {
    const row = raw as unknown as ProductRow;
    return {
      ...row,
      designer_products: count(raw.designer_products),
      views: count(raw.views),
      clicks: count(raw.clicks),
      is_favorite: Boolean(raw.is_favorite),
      // SQLite answers the pictures as JSON text, PostgreSQL's driver as the array itself.
      ...(raw.images === undefined
        ? {}
        : {
            images: (typeof raw.images === "string" ? JSON.parse(raw.images) : raw.images) as ProductImage[],
          }),
    };
  }

  /** A design's further pictures in their order, as one JSON array. */
  private imagesOf() {
    const picture =
      "'id', i.id, 'product_id', i.product_id, 'image', i.image, 'identifier', i.identifier, 'name', i.name, 'sort_order', i.sort_order";
    return this.dialect === "postgres"
      ? sql<unknown>`(select coalesce(json_agg(json_build_object(${sql.raw(picture)}) order by i.sort_order, i.id), '[]'::json)
          from product_images as i where i.product_id = products.id)`
      : sql<unknown>`(select json_group_array(json_object(${sql.raw(picture)}) order by i.sort_order, i.id)
          from product_images as i where i.product_id = products.id)`;
  }

  /**
   * The designs whose name or designer's name holds `text` literally, in any case. The LIKE
   * decides; the search index only narrows the designs it looks at: the trigram table (SQLite)
   * finds every design whose names hold the text folded to lower case, a superset of the LIKE's
   * matches, but only for texts of three characters or more; the trigram indexes (PostgreSQL)
   * serve the LIKE of each table itself.
   */
  private matching(text: string, reading: "by index" | "newest first"): Expression<SqlBool> {
    const pattern = containsPattern(text);
    const like = (column: string) =>
      sql<SqlBool>`lower(${sql.ref(column)}) like lower(${pattern}) escape '\\'`;
    if (this.dialect === "postgres") {
      return sql<SqlBool>`(products.id in (select id from products where ${like("products.name")})
        or products.designer_id in (select id from users where ${like("users.name")}))`;
    }
    const matches = sql<SqlBool>`(${like("products.name")} or ${like("users.name")})`;
    // "by index": SQLite reads the index's designs by their id (and sorts them for a page);
    // "newest first": it reads the designs newest first and checks each, which meets a page of
    // many matches soon, without reading the index at all.
    if ([...text].length < 3 || reading === "newest first") return matches;
    return sql<SqlBool>`(products.id in (select rowid from product_search where product_search match ${phrase(text)})
      and ${matches})`;
  }

  /** One page of designs, newest first. */
  async page(
    filter: ProductFilter,
    page: PageRequest,
    memberId: number | null,
  ): Promise<{ items: ProductRow[]; total: number }> {
    if (filter.categoryIds?.length === 0) return { items: [], total: 0 };
    let items = this.rows(memberId);
    // Every design has its designer (the designer's account takes its designs with it), so only
    // a search by the designer's name counts over the join.
    let total =
      filter.search === undefined
        ? this.db.selectFrom("products").select((eb) => eb.fn.countAll<number>().as("n"))
        : this.db
            .selectFrom("products")
            .innerJoin("users", "users.id", "products.designer_id")
            .select((eb) => eb.fn.countAll<number>().as("n"));
    if (filter.designerId !== undefined) {
      items = items.where("products.designer_id", "=", filter.designerId);
      total = total.where("products.designer_id", "=", filter.designerId);
    }
    if (filter.categoryIds) {
      items = items.where("products.category_id", "in", filter.categoryIds);
      total = total.where("products.category_id", "in", filter.categoryIds);
    }
    const newestFirst = (query: typeof items) =>
      query
        .orderBy("products.created_at", "desc")
        .orderBy("products.id", "desc")
        .limit(page.perPage)
        .offset(page.offset);
    if (filter.search !== undefined && this.dialect === "sqlite") {
      // Few matches are read by the index and sorted; many are met soon enough newest first.
      const { n } = await total.where(this.matching(filter.search, "by index")).executeTakeFirstOrThrow();
      const reading = count(n) <= FEW_MATCHES ? "by index" : "newest first";
      const rows = await newestFirst(items.where(this.matching(filter.search, reading)))
        .select(this.imagesOf().as("images"))
        .execute();
      return { items: rows.map((r) => ProductRepository.row(r)), total: count(n) };
    }
    if (filter.search !== undefined) {
      const matches = this.matching(filter.search, "by index");
      items = items.where(matches);
      total = total.where(matches);
    }
    // The count and each design's pictures come with the page's rows in one statement (the
    // count read once for it); a page past the end has no row to bring the count, so only then
    // it is read on its own.
    const rows = await newestFirst(items)
      .select([total.as("total"), this.imagesOf().as("images")])
      .execute();
    const n =
      rows.length > 0 ? rows[0].total : page.offset === 0 ? 0 : (await total.executeTakeFirstOrThrow()).n;
    return { items: rows.map((r) => ProductRepository.row(r)), total: count(n) };
  }

  async byId(id: number, memberId: number | null): Promise<ProductRow | undefined> {
    const row = await this.rows(memberId).where("products.id", "=", id).executeTakeFirst();
    return row && ProductRepository.row(row);
  }

  async byIds(ids: number[], memberId: number | null): Promise<ProductRow[]> {
    if (ids.length === 0) return [];
    const rows = await this.rows(memberId).where("products.id", "in", ids).execute();
    return rows.map((r) => ProductRepository.row(r));
  }

  async exists(id: number): Promise<boolean> {
    return (
      (await this.db.selectFrom("products").select("id").where("id", "=", id).executeTakeFirst()) !==
      undefined
    );
  }

  /** The design's own row, without what its records show beside it. */
  async design(id: number): Promise<Selectable<ProductsTable> | undefined> {
    return this.db.selectFrom("products").selectAll().where("id", "=", id).executeTakeFirst();
  }

  /** Adds a design with its further pictures, in their order; answers its id. */
  async addDesign(
    values: Insertable<ProductsTable>,
    further: { image: string; identifier: string; name: string }[],
  ): Promise<number> {
    return this.db.transaction().execute(async (trx) => {
      const { id } = await trx
        .insertInto("products")
        .values(values)
        .returning("id")
        .executeTakeFirstOrThrow();
      if (further.length > 0) {
        await trx
          .insertInto("product_images")
          .values(further.map((picture, i) => ({ product_id: id, ...picture, sort_order: i })))
          .execute();
      }
      return id;
    });
  }

  /**
   * Changes a design and sets its further pictures to `further`, in that order, in one step: the
   * kept ones take their new place, the new ones are added, and `dropped` go.
   */
  async updateDesign(
    id: number,
    changes: Updateable<ProductsTable>,
    further: PicturePlace[],
    dropped: number[],
  ): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      await trx.updateTable("products").set(changes).where("id", "=", id).execute();
      if (dropped.length > 0) await trx.deleteFrom("product_images").where("id", "in", dropped).execute();
      for (const [order, place] of further.entries()) {
        if ("keepId" in place) {
          await trx
            .updateTable("product_images")
            .set({ sort_order: order })
            .where("id", "=", place.keepId)
            .execute();
        } else {
          await trx
            .insertInto("product_images")
            .values({ product_id: id, ...place, sort_order: order })
            .execute();
        }
      }
    });
  }

  /** Deletes a design; its further pictures, favourite marks and views go with it. */
  async deleteDesign(id: number): Promise<void> {
    await this.db.deleteFrom("products").where("id", "=", id).execute();
  }

  /** The picture files among `names` that a design, a further picture or an account still names. */
  async picturesInUse(names: string[]): Promise<Set<string>> {
    if (names.length === 0) return new Set();
    const rows = await this.db
      .selectFrom("products")
      .select("image")
      .where("image", "in", names)
      .union(this.db.selectFrom("product_images").select("image").where("image", "in", names))
      .union(
        this.db
          .selectFrom("users")
          .select((eb) => eb.fn.coalesce("image", eb.val("")).as("image"))
          .where("image", "in", names),
      )
      .execute();
    return new Set(rows.map((row) => row.image));
  }

  /** The further pictures of each design, in their order. */
  async images(productIds: number[]): Promise<Map<number, ProductImage[]>> {
    const images = new Map<number, ProductImage[]>();
    if (productIds.length === 0) return images;
    const rows = await this.db
      .selectFrom("product_images")
      .selectAll()
      .where("product_id", "in", productIds)
      .orderBy("product_id")
      .orderBy("sort_order")
      .orderBy("id")
      .execute();
    for (const row of rows) {
      const list = images.get(row.product_id);
      if (list) list.push(row);
      else images.set(row.product_id, [row]);
    }
    return images;
  }

  async addView(productId: number, viewerId: number | null, at: string): Promise<void> {
    await this.db
      .insertInto("product_views")
      .values({ product_id: productId, viewer_id: viewerId, viewed_at: at })
      .execute();
  }

  /** The member's favourites, the newest mark first. */
  async favoritesPage(userId: number, page: PageRequest): Promise<{ items: ProductRow[]; total: number }> {
    const rows = await this.rows(userId)
      .innerJoin("favorites as mark", "mark.product_id", "products.id")
      .where("mark.user_id", "=", userId)
      .orderBy("mark.created_at", "desc")
      .orderBy("mark.id", "desc")
      .limit(page.perPage)
      .offset(page.offset)
      .execute();
    const { n } = await this.db
      .selectFrom("favorites")
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .where("user_id", "=", userId)
      .executeTakeFirstOrThrow();
    return { items: rows.map((r) => ProductRepository.row(r)), total: count(n) };
  }

  /** Marks a favourite; marking twice changes nothing. */
  async addFavorite(userId: number, productId: number, at: string): Promise<void> {
    await this.db
      .insertInto("favorites")
      .values({ user_id: userId, product_id: productId, created_at: at })
      .onConflict((oc) => oc.columns(["user_id", "product_id"]).doNothing())
      .execute();
  }

  async removeFavorite(userId: number, productId: number): Promise<void> {
    await this.db
      .deleteFrom("favorites")
      .where("user_id", "=", userId)
      .where("product_id", "=", productId)
      .execute();
  }
}

declare module "fastify" {
  interface FastifyInstance {
    products: ProductRepository;
  }
}

export default fp(
  async (app: FastifyInstance) => {
    app.decorate("products", new ProductRepository(app.db, app.dialect));
  },
  { name: "products", dependencies: ["database"] },
);
