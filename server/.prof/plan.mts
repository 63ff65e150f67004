import { buildTestApp } from "../test/helpers.ts";
import { CompiledQuery } from "kysely";
const t = await buildTestApp({ SEED_DEMO: "1" });
const q = (t.app.products as any).rows(null).orderBy("products.created_at", "desc").orderBy("products.id", "desc").limit(10).offset(0).compile();
console.log(q.sql);
const plan = await t.app.db.executeQuery(CompiledQuery.raw("explain query plan " + q.sql, q.parameters as unknown[]));
console.log(plan.rows);
await t.close();
