import { answer, answerSchema } from "../../lib/answers.js";
import { noQuery, type RoutesApp } from "../../lib/input.js";
import { viewerOf } from "../../lib/viewer.js";
import { countryRecord, countrySchema } from "./records.js";

export default async function countries(app: RoutesApp) {
  app.get(
    "/api/countries",
    {
      schema: {
        querystring: noQuery,
        response: {
          200: answerSchema({ type: "array", items: countrySchema }),
        },
      },
    },
    async (request) => {
      const viewer = viewerOf(app, request);
      const { countries, cities } = await app.countries.all();
      return answer(countries.map((country) => countryRecord(country, viewer, cities.get(country.id) ?? [])));
    },
  );
}
