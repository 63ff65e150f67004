import { buildTestApp } from "../test/helpers.ts";
const t = await buildTestApp({ SEED_DEMO: "1" });
for (let i = 0; i < 300; i++) await t.app.inject({ url: "/api/products?" });
const s = performance.now();
for (let i = 0; i < 3000; i++) await t.app.inject({ url: "/api/products?" });
console.log((performance.now() - s) / 3000);
await t.close();
