import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { brotliCompressSync, gzipSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { useTestApp } from "./helpers.js";

const script = "export const greeting = 'hello';\n".repeat(100);
const appDist = mkdtempSync(path.join(tmpdir(), "kelvo-app-"));
mkdirSync(path.join(appDist, "assets"), { recursive: true });
writeFileSync(path.join(appDist, "index.html"), "<!doctype html><title>KELVO</title>");
writeFileSync(path.join(appDist, "sw.js"), "self.addEventListener('fetch', () => {});");
writeFileSync(path.join(appDist, "assets", "index-AbC123.js"), script);
writeFileSync(path.join(appDist, "assets", "index-AbC123.js.br"), brotliCompressSync(script));
writeFileSync(path.join(appDist, "assets", "index-AbC123.js.gz"), gzipSync(script));

describe("the built app's files", () => {
  const t = useTestApp({ APP_DIST: appDist });

  it.each([
    ["br, gzip", "br"],
    ["gzip", "gzip"],
    ["identity", undefined],
  ])("send a hashed script for %j as %s, kept for a year", async (accept, encoding) => {
    const res = await t.app.inject({
      url: "/assets/index-AbC123.js",
      headers: { "accept-encoding": accept },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-encoding"]).toBe(encoding);
    expect(res.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    if (!encoding) expect(res.body).toBe(script);
  });

  it.each(["/", "/sw.js", "/home"])("ask again for %s each time", async (url) => {
    const res = await t.app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.headers["cache-control"]).toBe("no-cache");
  });

  it.each(["/", "/home", "/product_details", "/?lang=ar"])("answer the page %s with the app", async (url) => {
    const res = await t.app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toMatch(/^text\/html/);
  });

  it.each([
    "/apps/app-id/channels",
    "/apps",
    "/api/nothing/here",
    "/uploads/missing.png",
    "/assets/missing-123.js",
    "/broadcasting/other",
    "/app/app-key",
    "/favicon.ico",
    "/apple-touch-icon-precomposed.png",
  ])("answer %s, which is no page and no file, with a JSON 404", async (url) => {
    const res = await t.app.inject({ url });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ success: false });
  });

  it("serve robots.txt as text that keeps crawlers out of the interfaces", async () => {
    const res = await t.app.inject({ url: "/robots.txt" });
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toBe("text/plain; charset=utf-8");
    expect(res.body).toMatch(/^User-agent: \*\n/);
    expect(res.body).toContain("Disallow: /api/\n");
  });
});
