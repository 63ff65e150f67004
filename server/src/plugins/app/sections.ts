import type { FastifyInstance } from "fastify";
import fp from "fastify-plugin";
import type { Kysely, Selectable } from "kysely";
import type { AdLocation, AdsTable, CategoriesTable, Database } from "../../db/schema.js";
import { KeptRead } from "../../lib/kept_read.js";

export type Category = Selectable<CategoriesTable>;
export type Ad = Selectable<AdsTable>;

/** The whole section tree in memory: it is small, and every design record names a place in it. */
export class CategoryTree {
  private readonly byId = new Map<number, Category>();
  private readonly children = new Map<number | null, Category[]>();

  constructor(rows: Category[]) {
    const sorted = [...rows].sort((a, b) => a.sort_order - b.sort_order || a.id - b.id);
    for (const row of sorted) {
      this.byId.set(row.id, row);
      const siblings = this.children.get(row.parent_id);
      if (siblings) siblings.push(row);
      else this.children.set(row.parent_id, [row]);
    }
  }

  get(id: number): Category | undefined {
    return this.byId.get(id);
  }

  /** The children of a category in display order; the top-level sections for null. */
  childrenOf(id: number | null): Category[] {
    return this.children.get(id) ?? [];
  }

  isLeaf(id: number): boolean {
    return this.byId.has(id) && this.childrenOf(id).length === 0;
  }

  /** True when the category's children have children of their own. */
  hasSubCategories(id: number): boolean {
    return this.childrenOf(id).some((child) => this.childrenOf(child.id).length > 0);
  }

  /** The category and everything below it; empty for an unknown id. */
  withDescendants(id: number): number[] {
    if (!this.byId.has(id)) return [];
    const ids: number[] = [];
    const walk = (at: number) => {
      ids.push(at);
      for (const child of this.childrenOf(at)) walk(child.id);
    };
    walk(id);
    return ids;
  }
}

/** The section tree and the ads. */
export class SectionRepository {
  private readonly kept: KeptRead<CategoryTree>;

  constructor(private readonly db: Kysely<Database>) {
    this.kept = new KeptRead(
      async () => new CategoryTree(await this.db.selectFrom("categories").selectAll().execute()),
    );
  }

  /**
   * The section tree, kept in memory: it changes only with a deploy or a migration, and every
   * design list reads it. What writes sections calls `refresh` after its write.
   */
  tree(): Promise<CategoryTree> {
    return this.kept.get();
  }

  /** Reads the section tree again at its next use. */
  refresh(): void {
    this.kept.refresh();
  }

  /** The ads of one place in display order; for "category", the ads of every category. */
  ads(location: AdLocation): Promise<Ad[]> {
    return this.db
      .selectFrom("ads")
      .selectAll()
      .where("location", "=", location)
      .orderBy("sort_order")
      .orderBy("id")
      .execute();
  }
}

declare module "fastify" {
  interface FastifyInstance {
    sections: SectionRepository;
  }
}

export default fp(
  async (app: FastifyInstance) => {
    app.decorate("sections", new SectionRepository(app.db));
  },
  { name: "sections", dependencies: ["database"] },
);
