import type { JSONSchema } from "json-schema-to-ts";
import { pictureUrl } from "../../lib/pictures.js";
import { bool, nullable, type RecordOf, recordSchema, str } from "../../lib/schema.js";
import { inLang, type Viewer } from "../../lib/viewer.js";
import type { Category, CategoryTree } from "../../plugins/app/sections.js";

/**
 * A category with everything below it. `adsOf` gives each category its own ads; where it is not
 * given (the category inside a design record) the ads are empty, since an ad may itself hold a
 * design and the client reads a category's ads only from the sections answer.
 */
export function categoryRecord<T = never>(
  tree: CategoryTree,
  category: Category,
  viewer: Pick<Viewer, "lang" | "pictures">,
  adsOf: (categoryId: number) => T[] = () => [],
): CategoryRecord<T> {
  return {
    id: String(category.id),
    name: inLang(category, "name", viewer.lang),
    image: pictureUrl(viewer.pictures, category.image),
    icon: category.icon ? pictureUrl(viewer.pictures, category.icon) : null,
    has_sub_categories: tree.hasSubCategories(category.id),
    sub_categories: tree.childrenOf(category.id).map((child) => categoryRecord(tree, child, viewer, adsOf)),
    ads: adsOf(category.id),
  };
}

/** One level of the category schema: its own keys, and `sub` for each sub-category. */
const categoryLevel = <const A extends JSONSchema, const S extends JSONSchema>(ads: A, sub: S) =>
  recordSchema(
    {
      id: str,
      name: str,
      image: str,
      icon: nullable("string"),
      has_sub_categories: bool,
      sub_categories: { type: "array", items: sub },
      ads: { type: "array", items: ads },
    },
    ["icon"],
  );

/** The ads of the categories inside design records: those carry none. */
export const noAds = { type: "object", additionalProperties: true } as const;

/**
 * The category schema, to the depth of the tree (section, sub-section, leaf) with room for one
 * more, each category's ads written by `ads`.
 */
export function categorySchema<const A extends JSONSchema>(ads: A) {
  const level = <const S extends JSONSchema>(sub: S) => categoryLevel(ads, sub);
  return level(level(level(level({ type: "object", additionalProperties: true } as const))));
}

/** What every category has of its own, at any level of the tree. */
type CategoryKeys = Omit<
  RecordOf<ReturnType<typeof categoryLevel<typeof noAds, typeof noAds>>>,
  "sub_categories" | "ads"
>;

/** A category with everything below it, and its ads as `T`: the tree's depth is the data's. */
export interface CategoryRecord<T = never> extends CategoryKeys {
  sub_categories: CategoryRecord<T>[];
  ads: T[];
}
