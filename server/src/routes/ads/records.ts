import type { FastifyInstance } from "fastify";
import { pictureUrl } from "../../lib/pictures.js";
import { nullable, type RecordOf, recordSchema, str } from "../../lib/schema.js";
import type { Viewer } from "../../lib/viewer.js";
import type { Ad } from "../../plugins/app/sections.js";
import { type DesignerRecord, designerSchema, designersOf } from "../designers/records.js";
import { type ProductRecord, productSchema, productsOf } from "../products/records.js";

const LINK_SCHEMES = new Set(["https:", "http:", "whatsapp:", "tel:", "mailto:"]);

/** Whether an ad's link may be stored and sent: only the schemes a phone opens safely. */
export function isAllowedLink(url: string): boolean {
  try {
    return LINK_SCHEMES.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

/**
 * The records of some ads, in their order. An ad whose design or designer is gone, or whose link
 * has another scheme, is left out: one ad without its target would void the client's whole list.
 * The designs of ads show in their own currency.
 */
export async function adsOf(app: FastifyInstance, ads: Ad[], viewer: Viewer): Promise<AdRecord[]> {
  const productIds = ads
    .filter((ad) => ad.adable_type === "product" && ad.adable_id !== null)
    .map((ad) => ad.adable_id!);
  const designerIds = ads
    .filter((ad) => ad.adable_type === "user" && ad.adable_id !== null)
    .map((ad) => ad.adable_id!);
  const [productRows, designerRows] = await Promise.all([
    app.products.byIds([...new Set(productIds)], viewer.memberId),
    app.designers.byIds([...new Set(designerIds)]),
  ]);
  const products = new Map((await productsOf(app, productRows, viewer)).map((p) => [Number(p.id), p]));
  const designers = new Map((await designersOf(app, designerRows, viewer)).map((d) => [Number(d.id), d]));
  const records: AdRecord[] = [];
  for (const ad of ads) {
    let adable: DesignerRecord | ProductRecord | undefined | null = null;
    if (ad.adable_type === "product") adable = products.get(ad.adable_id ?? 0);
    else if (ad.adable_type === "user") adable = designers.get(ad.adable_id ?? 0);
    if (adable === undefined) continue;
    if (ad.url !== null && !isAllowedLink(ad.url)) continue;
    records.push({
      id: String(ad.id),
      image: pictureUrl(viewer.pictures, ad.image),
      url: ad.url,
      location: ad.location,
      adable_type: ad.adable_type,
      adable,
    });
  }
  return records;
}

export const adSchema = recordSchema({
  id: str,
  image: str,
  url: nullable("string"),
  location: str,
  adable_type: nullable("string"),
  adable: { anyOf: [{ type: "null" }, designerSchema, productSchema] },
});

export type AdRecord = RecordOf<typeof adSchema>;
