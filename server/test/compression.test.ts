import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { beforeAll, describe, expect, it } from "vitest";
import { addCategory, addCountry, addProduct, BAHRAIN } from "./catalogue_fixtures.js";
import { createMember, useTestApp } from "./helpers.js";

const decode: Record<string, (body: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
};

describe("compressed answers", () => {
  const t = useTestApp();

  beforeAll(async () => {
    const country = await addCountry(t.app, BAHRAIN);
    const category = await addCategory(t.app, "Dresses");
    const designer = await createMember(t.app, { type: "designer", name: "Amal", country_id: country });
    for (let i = 0; i < 10; i++)
      await addProduct(t.app, { designer_id: designer.id, category_id: category, name: `Gown ${i}` });
  });

  it.each([
    // What a browser sends: brotli is preferred over gzip.
    ["gzip, deflate, br, zstd", "br"],
    ["gzip", "gzip"],
    ["br;q=0.5, gzip", "gzip"],
    ["identity", undefined],
    ["", undefined],
  ])("send a page of designs for %j as %s, the same JSON", async (accept, encoding) => {
    const plain = await t.app.inject({ url: "/api/products" });
    expect(plain.headers["content-encoding"]).toBeUndefined();
    expect(plain.rawPayload.length).toBeGreaterThan(1024);

    const res = await t.app.inject({ url: "/api/products", headers: { "accept-encoding": accept } });
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-encoding"]).toBe(encoding);
    const body = encoding ? decode[encoding]!(res.rawPayload) : res.rawPayload;
    if (encoding) {
      expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3);
      expect(Number(res.headers["content-length"])).toBe(res.rawPayload.length);
      expect(res.headers["vary"]).toMatch(/accept-encoding/i);
    }
    expect(JSON.parse(body.toString("utf8"))).toEqual(plain.json());
  });

  it("send a short answer as it is", async () => {
    const res = await t.app.inject({ url: "/api/health", headers: { "accept-encoding": "br, gzip" } });
    expect(res.statusCode).toBe(200);
    expect(res.rawPayload.length).toBeLessThan(1024);
    expect(res.headers["content-encoding"]).toBeUndefined();
    expect(res.json()).toBeTruthy();
  });
});
