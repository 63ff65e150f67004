import Fastify from "fastify";
import { buildTestApp } from "/work/wt/catalogue/server/test/helpers.ts";
import { pageAnswerSchema } from "/work/wt/catalogue/server/src/lib/page.ts";
import { productSchema } from "/work/wt/catalogue/server/src/routes/products/records.ts";
const t = await buildTestApp({ SEED_DEMO: "1" });
const body = (await t.app.inject({ url: "/api/products?" })).json();
await t.close();
for (const [name, schema] of [["schema", { response: { 200: pageAnswerSchema(productSchema) } }], ["none", {}]] as const) {
  const f = Fastify();
  f.get("/x", { schema }, async () => body);
  await f.ready();
  for (let i = 0; i < 300; i++) await f.inject({ url: "/x" });
  const N = 3000;
  const start = performance.now();
  for (let i = 0; i < N; i++) await f.inject({ url: "/x" });
  console.log(name, (performance.now() - start) / N);
}
