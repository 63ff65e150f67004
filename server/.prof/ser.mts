import Fastify from "fastify";
import { buildTestApp } from "../test/helpers.ts";
import { pageAnswerSchema } from "../src/lib/page.ts";
import { productSchema } from "../src/routes/products/records.ts";
import { categorySchema } from "../src/routes/categories/records.ts";
const t = await buildTestApp({ SEED_DEMO: "1" });
const body = (await t.app.inject({ url: "/api/products?" })).json();
await t.close();
const alt = structuredClone(productSchema) as any;
alt.properties.category = { ...(categorySchema({ type: "object", additionalProperties: true }) as any), type: ["object", "null"] };
for (const [name, schema] of [["schema", { response: { 200: pageAnswerSchema(productSchema) } }], ["nullable type", { response: { 200: pageAnswerSchema(alt) } }], ["none", {}]] as const) {
  const f = Fastify();
  f.get("/x", { schema }, async () => body);
  await f.ready();
  const r = await f.inject({ url: "/x" });
  if (JSON.stringify(r.json()) !== JSON.stringify(body)) console.log(name, "DIFFERS");
  for (let i = 0; i < 300; i++) await f.inject({ url: "/x" });
  const N = 3000;
  const start = performance.now();
  for (let i = 0; i < N; i++) await f.inject({ url: "/x" });
  console.log(name, (performance.now() - start) / N);
}
