import type { RoutesApp } from "../../lib/input.js";

/** Crawlers may read the app's page and the pictures, not the interfaces behind them. */
export const ROBOTS_TXT = [
  "User-agent: *",
  "Disallow: /api/",
  "Disallow: /apps/",
  "Disallow: /broadcasting/",
  "",
].join("\n");

export default async function robots(app: RoutesApp) {
  app.get("/robots.txt", async (_request, reply) =>
    reply.type("text/plain; charset=utf-8").header("cache-control", "public, max-age=86400").send(ROBOTS_TXT),
  );
}
