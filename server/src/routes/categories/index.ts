import { answerSchema } from "../../lib/answers.js";
import { noQuery, type RoutesApp } from "../../lib/input.js";
import { viewerOf } from "../../lib/viewer.js";
import { type AdRecord, adSchema, adsOf } from "../ads/records.js";
import { categoryRecord, categorySchema } from "./records.js";

/** The section tree, each category with its own ads, and the ads of the sections tab. */
export default async function categories(app: RoutesApp) {
  const answer = answerSchema(
    { type: "array", items: categorySchema(adSchema) },
    { ads: { type: "array", items: adSchema } },
  );
  app.get(
    "/api/categories",
    { schema: { querystring: noQuery, response: { 200: answer } } },
    async (request) => {
      const viewer = viewerOf(app, request);
      const [tree, tabAds, categoryAds] = await Promise.all([
        app.sections.tree(),
        app.sections.ads("sections"),
        app.sections.ads("category"),
      ]);
      const placed = new Map((await adsOf(app, categoryAds, viewer)).map((record) => [record.id, record]));
      const byCategory = new Map<number, AdRecord[]>();
      for (const ad of categoryAds) {
        const record = placed.get(String(ad.id));
        if (!record || ad.category_id === null) continue;
        byCategory.set(ad.category_id, [...(byCategory.get(ad.category_id) ?? []), record]);
      }
      return {
        success: true,
        message: "OK",
        data: tree
          .childrenOf(null)
          .map((section) => categoryRecord(tree, section, viewer, (id) => byCategory.get(id) ?? [])),
        ads: await adsOf(app, tabAds, viewer),
      };
    },
  );
}
