import type { FastifyInstance } from "fastify";
import fp from "fastify-plugin";
import {
  type Expression,
  type Insertable,
  type Kysely,
  type Selectable,
  type SelectQueryBuilder,
  sql,
  type SqlBool,
  type Updateable,
} from "kysely";
import { CompiledShapes, type Slots } from "../../db/compiled.js";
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

/** Up to this many matches of a search, its pages read them by their ids. */
const FEW_MATCHES = 100;

/** How many searches' matches a process keeps for their next pages, the least recently used going first. */
const KEPT_SEARCHES = 500;

/** One part of a search's matches: its first ids, or its count. */
interface MatchingPart {
  ids: (limit: number) => Promise<number[]>;
  count: () => Promise<number>;
}

interface SearchMatches {
  /** The search version they were counted at. */
  version: number;
  total: number;
  /** The matching designs, when there are at most FEW_MATCHES. */
  ids?: number[];
}

/** A full-text query that matches `text` as one literal phrase: its quotes are doubled. */
const phrase = (text: string) => `"${text.replace(/"/g, '""')}"`;

const count = (value: unknown) => Number(value ?? 0);

/** The order of the design lists, newest first: by creation time (ISO text), then by id. */
const newestFirst = (a: ProductRow, b: ProductRow) =>
  a.created_at < b.created_at ? 1 : a.created_at > b.created_at ? -1 : b.id - a.id;

/**
 * The filter with a slot in place of each of its values (named as the filter's own keys, so that
 * the filter itself gives them), and the key of its shape: which filters apply and how many
 * categories. A search's text goes in only as its pattern ("pattern").
 */
function slotted(filter: ProductFilter, slot: Slots): ProductFilter {
  const shaped: ProductFilter = {};
  if (filter.designerId !== undefined) shaped.designerId = slot("designerId");
  if (filter.categoryIds) shaped.categoryIds = slot.list("categoryIds", filter.categoryIds.length);
  return shaped;
}

const shapeOf = (filter: ProductFilter) =>
  `${filter.designerId === undefined ? "" : "designer,"}${filter.categoryIds ? `categories ${filter.categoryIds.length}` : ""}`;

/** Designs with their pictures, favourites and views. */
export class ProductRepository {
  private readonly searches = new Map<string, SearchMatches>();
  /** The queries of every page of designs, each compiled once. */
  private readonly compiled: CompiledShapes;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly dialect: DialectName,
  ) {
    this.compiled = new CompiledShapes(db);
  }

  /**
   * What a design's row reads beside its own columns, by the name it reads it as: its designer,
   * its counters and the mark of `memberId` (null: a guest).
   */
  private recordFields(memberId: number | null): [string, Expression<unknown>][] {
    return [
      ...RECORD_COLUMNS.map((column): [string, Expression<unknown>] => [
        column,
        sql.ref(`products.${column}`),
      ]),
      ["designer_name", sql.ref("users.name")],
      ["designer_image", sql.ref("users.image")],
      ["designer_products", sql.ref("users.product_count")],
      ["views", sql.ref("products.view_count")],
      ["clicks", sql.ref("products.favorite_count")],
      [
        "is_favorite",
        // A guest has no marks: nothing to look up.
        memberId === null
          ? sql`0`
          : sql`exists ${this.db
              .selectFrom("favorites as mine")
              .select("mine.id")
              .where("mine.product_id", "=", sql.ref<number>("products.id"))
              .where("mine.user_id", "=", memberId)}`,
      ],
    ];
  }

  /** Designs joined to their designers. */
  private withDesigners() {
    return this.db.selectFrom("products").innerJoin("users", "users.id", "products.designer_id");
  }

  /** Designs with their designer and counters, as seen by `memberId` (null: a guest). */
  private rows(memberId: number | null) {
    return this.withDesigners().select(
      this.recordFields(memberId).map(([name, value]) => sql`${value}`.as(name)),
    );
  }

  /**
   * The rows of `rows`, with their further pictures, as one JSON array in no order: the database
   * writes the JSON of a page faster than the driver hands over its rows one value at a time.
   */
  private rowsJson(memberId: number | null) {
    const fields = [...this.recordFields(memberId), ["images", this.imagesOf()] as const];
    if (this.dialect === "postgres") {
      const pairs = sql.join(fields.map(([name, value]) => sql`${sql.lit(name)}, ${value}`));
      return sql<unknown>`coalesce(json_agg(json_build_object(${pairs})), '[]'::json)`;
    }
    // A subquery's JSON reaches SQLite's json_object as text, which json() makes JSON again.
    const pairs = sql.join(
      fields.map(
        ([name, value]) => sql`${sql.lit(name)}, ${name === "images" ? sql`json(${value})` : value}`,
      ),
    );
    return sql<unknown>`json_group_array(json_object(${pairs}))`;
  }

  private static row(raw: Record<string, unknown>): ProductRow {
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
   * `column` holds the text of `pattern` (`containsPattern`) literally, in any case. SQLite's LIKE already ignores the case of the
   * letters that its lower() lowers (those of ASCII), so there it needs no lower() (which costs
   * as much as the LIKE); PostgreSQL's LIKE heeds the case.
   */
  private holds(column: string, pattern: string): Expression<SqlBool> {
    return this.dialect === "sqlite"
      ? sql<SqlBool>`${sql.ref(column)} like ${pattern} escape '\\'`
      : sql<SqlBool>`lower(${sql.ref(column)}) like lower(${pattern}) escape '\\'`;
  }

  /** Designs with the filter's designer and categories (not its search). */
  private designs(filter: ProductFilter) {
    let query = this.db.selectFrom("products");
    if (filter.designerId !== undefined) query = query.where("products.designer_id", "=", filter.designerId);
    if (filter.categoryIds) query = query.where("products.category_id", "in", filter.categoryIds);
    return query;
  }

  /**
   * The designs whose name or whose designer's name holds `text`, in two parts that never meet:
   * those whose own name holds it, and the others whose designer's name does. Without
   * `byDesigners` (no designer's name holds the text, as for most searches) the second part,
   * which would look at every design, is left out. `within`: the first part looks at these
   * designs only. PostgreSQL reads the first part from the designs' narrow table of names.
   */
  private matchingParts(
    filter: ProductFilter & { search: string },
    byDesigners: boolean,
    within?: number[],
  ): MatchingPart[] {
    const text = filter.search;
    const part = <T extends keyof Database>(
      query: SelectQueryBuilder<Database, T, object>,
    ): MatchingPart => ({
      ids: async (limit) =>
        (
          await query
            .select(sql<number>`products.id`.as("id"))
            .limit(limit)
            .execute()
        ).map((row) => row.id),
      count: async () =>
        count(
          (await query.select((eb) => eb.fn.countAll<number | string>().as("n")).executeTakeFirstOrThrow()).n,
        ),
    });
    let byName;
    if (this.dialect === "postgres") {
      let names = this.db
        .selectFrom("product_names as products")
        .where(sql<SqlBool>`products.name like lower(${containsPattern(text)}) escape '\\'`);
      if (filter.designerId !== undefined)
        names = names.where("products.designer_id", "=", filter.designerId);
      if (filter.categoryIds) names = names.where("products.category_id", "in", filter.categoryIds);
      byName = part(names);
    } else {
      let designs = this.designs(filter).where(this.holds("products.name", containsPattern(text)));
      if (within) designs = designs.where("products.id", "in", within.length > 0 ? within : [0]);
      byName = part(designs);
    }
    if (!byDesigners) return [byName];
    const byDesigner = this.designs(filter)
      .where("products.designer_id", "in", this.designersNamed(text).select("users.id"))
      .where((eb) => eb.not(this.holds("products.name", containsPattern(text))));
    return [byName, part(byDesigner)];
  }

  /**
   * The ids of a search's matches when there are at most FEW_MATCHES, else undefined. On SQLite a
   * text of three characters or more looks first at the trigram table, which finds every design
   * whose name holds the text folded to lower case, a superset of the LIKE's matches: when it
   * finds at most FEW_MATCHES, the LIKE picks the matches among them; when it finds more, they
   * count as many (the count, exact, is read over the designs). PostgreSQL's trigram index
   * serves the LIKE itself.
   */
  private async fewMatches(
    filter: ProductFilter & { search: string },
    byDesigners: boolean,
  ): Promise<number[] | undefined> {
    let within: number[] | undefined;
    if (this.dialect === "sqlite" && [...filter.search].length >= 3) {
      const { rows } = await sql<{ id: number }>`select rowid as id from product_search
        where product_search.name match ${phrase(filter.search)} limit ${FEW_MATCHES + 1}`.execute(this.db);
      if (rows.length > FEW_MATCHES) return undefined;
      within = rows.map((row) => row.id);
    }
    const ids: number[] = [];
    for (const part of this.matchingParts(filter, byDesigners, within)) {
      ids.push(...(await part.ids(FEW_MATCHES + 1)));
      if (ids.length > FEW_MATCHES) return undefined;
    }
    return ids;
  }

  /** The designers whose name holds `text`. */
  private designersNamed(text: string) {
    return this.db
      .selectFrom("users")
      .where("type", "=", "designer")
      .where(this.holds("users.name", containsPattern(text)));
  }

  /** Designs with the filter's designer and categories (not its search), joined to their designers. */
  private filtered(filter: ProductFilter) {
    let query = this.db.selectFrom("products").innerJoin("users", "users.id", "products.designer_id");
    if (filter.designerId !== undefined) query = query.where("products.designer_id", "=", filter.designerId);
    if (filter.categoryIds) query = query.where("products.category_id", "in", filter.categoryIds);
    return query;
  }

  /**
   * The number of designs a filter without a search shows (its values in slots, `slotted`), as
   * one value read beside its page: from the counters where they answer it, a designer's designs
   * or the designs of some categories (or of all of them).
   */
  private totalOf(filter: ProductFilter): Expression<unknown> {
    if (filter.designerId !== undefined && filter.categoryIds)
      return sql`${this.filtered(filter).select((eb) => eb.fn.countAll().as("n"))}`;
    if (filter.designerId !== undefined)
      return sql`${this.db.selectFrom("users").select("product_count").where("id", "=", filter.designerId)}`;
    const categories = this.db.selectFrom("categories").select((eb) => eb.fn.sum("product_count").as("n"));
    return sql`${filter.categoryIds ? categories.where("id", "in", filter.categoryIds) : categories}`;
  }

  /** The search version, as one value read beside a page. */
  private versionOf(): Expression<unknown> {
    return sql`${this.db.selectFrom("search_versions").select("version")}`;
  }

  /** The matches kept for the search of `key`, at the version they were counted at; now the most recently used. */
  private keptMatches(key: string): SearchMatches | undefined {
    const kept = this.searches.get(key);
    if (kept) {
      this.searches.delete(key);
      this.searches.set(key, kept);
    }
    return kept;
  }

  /**
   * What a search matches, as counted the last time at the current search version (every write
   * that may change a match raises it): its number, and its designs' ids when they are few. Kept
   * in this process for the next pages of the search; the version is read from the database on
   * every page, so a count is never used once a write may have changed it.
   */
  private async searchMatches(
    filter: ProductFilter & { search: string },
    key: string,
  ): Promise<SearchMatches> {
    const [row] = await this.compiled.rows(
      "search version",
      () => this.db.selectFrom("search_versions").select("version"),
      {},
    );
    const version = count(row?.version);
    const kept = this.keptMatches(key);
    if (kept?.version === version) return kept;
    // Few matches are found through the index, and their ids kept; many are counted over the
    // designs, which costs less than through the index when most of them match.
    const byDesigners =
      (await this.designersNamed(filter.search).select("users.id").limit(1).executeTakeFirst()) !== undefined;
    const ids = await this.fewMatches(filter, byDesigners);
    let found: SearchMatches;
    if (ids) found = { version, total: ids.length, ids };
    else {
      let total = 0;
      for (const part of this.matchingParts(filter, byDesigners)) total += await part.count();
      found = { version, total };
    }
    this.searches.set(key, found);
    if (this.searches.size > KEPT_SEARCHES) this.searches.delete(this.searches.keys().next().value!);
    return found;
  }

  /** One page of designs, newest first. */
  async page(
    filter: ProductFilter,
    page: PageRequest,
    memberId: number | null,
  ): Promise<{ items: ProductRow[]; total: number }> {
    if (filter.categoryIds?.length === 0) return { items: [], total: 0 };
    // The designs of the page are read first by their ids alone, in the index's order, so that
    // what the records show beside them is read for the page's designs only, whatever its offset.
    // Each shape of the query is compiled once; `values` fill its slots. `beside`: one value
    // read in the same statement (the list's total, the search version), saving a query.
    const read = async <T extends keyof Database>(
      shape: string,
      selection: (slot: Slots) => SelectQueryBuilder<Database, T, { id: number }>,
      values: object,
      beside: (slot: Slots) => Expression<unknown>,
    ) => {
      const member = memberId !== null;
      const [row] = await this.compiled.rows(
        `page: ${shape}${member ? ", member" : ""}`,
        (slot) => {
          const ids = selection(slot)
            .orderBy(sql.ref("products.created_at"), "desc")
            .orderBy(sql.ref("products.id"), "desc")
            .limit(slot<number>("limit"))
            .offset(slot<number>("offset"));
          return this.withDesigners()
            .select(this.rowsJson(member ? slot<number>("memberId") : null).as("page"))
            .select(sql`${beside(slot)}`.as("beside"))
            .where("products.id", "in", ids);
        },
        { ...values, memberId, limit: page.perPage, offset: page.offset },
      );
      // One row always, as of any aggregate. SQLite answers the JSON as text, PostgreSQL's driver
      // as the array itself.
      const json = row!.page;
      const rows = (typeof json === "string" ? JSON.parse(json) : json) as Record<string, unknown>[];
      return { items: rows.map((r) => ProductRepository.row(r)).sort(newestFirst), beside: row!.beside };
    };
    if (filter.search === undefined) {
      // A page past the last costs no more than the last page: its offset in index entries.
      const { items, beside } = await read(
        shapeOf(filter),
        (slot) => this.designs(slotted(filter, slot)).select("products.id"),
        filter,
        (slot) => this.totalOf(slotted(filter, slot)),
      );
      return { items, total: count(beside) };
    }
    const search = { ...filter, search: filter.search };
    // Few matches are read by their ids; many are met soon enough newest first.
    const readMatches = (matches: SearchMatches) => {
      if (matches.ids) {
        // Padded with 0, which names no design, to a power of two: a few shapes serve any number.
        const length = 2 ** Math.ceil(Math.log2(Math.max(1, matches.ids.length)));
        const ids = [...matches.ids, ...Array<number>(length - matches.ids.length).fill(0)];
        return read(
          `${ids.length} ids`,
          (slot) =>
            this.db
              .selectFrom("products")
              .select("products.id")
              .where("products.id", "in", slot.list<number>("ids", ids.length)),
          { ids },
          () => this.versionOf(),
        );
      }
      return read(
        `search, ${shapeOf(filter)}`,
        (slot) => {
          const pattern = slot<string>("pattern");
          return this.filtered(slotted(filter, slot))
            .select("products.id")
            .where((eb) => eb.or([this.holds("products.name", pattern), this.holds("users.name", pattern)]));
        },
        { ...filter, pattern: containsPattern(search.search) },
        () => this.versionOf(),
      );
    };
    const key = JSON.stringify([search.search, search.designerId ?? null, search.categoryIds ?? null]);
    // The matches kept from an earlier page hold when the page, read with the version in one
    // statement, was read at the version they were counted at.
    const kept = this.keptMatches(key);
    if (kept && page.offset < kept.total) {
      const { items, beside } = await readMatches(kept);
      if (count(beside) === kept.version) return { items, total: kept.total };
    }
    const matches = await this.searchMatches(search, key);
    if (page.offset >= matches.total) return { items: [], total: matches.total };
    return { items: (await readMatches(matches)).items, total: matches.total };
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
