import SQLite from "better-sqlite3";
import { buildTestApp } from "../test/helpers.ts";
const t = await buildTestApp({ SEED_DEMO: "1" });
const db = new SQLite(t.settings.dataDir + "/app.sqlite");
const N = 3000;
const time = (name: string, sql: string, params: unknown[] = []) => {
  const st = db.prepare(sql);
  for (let i = 0; i < 200; i++) st.all(...params);
  const s = performance.now();
  for (let i = 0; i < N; i++) st.all(...params);
  console.log(name.padEnd(20), ((performance.now() - s) / N).toFixed(4));
};
time("plain", `select products.*, users.name from products join users on users.id = products.designer_id order by products.created_at desc, products.id desc limit 10`);
time("views", `select products.id, (select count(*) from product_views v where v.product_id = products.id) from products order by products.created_at desc, products.id desc limit 10`);
time("designer", `select products.id, (select count(*) from products o where o.designer_id = products.designer_id) from products order by products.created_at desc, products.id desc limit 10`);
time("favs", `select products.id, (select count(*) from favorites f where f.product_id = products.id), exists(select 1 from favorites m where m.product_id = products.id and m.user_id = 0) from products order by products.created_at desc, products.id desc limit 10`);
await t.close();
