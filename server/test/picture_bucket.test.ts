import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { loadSettings } from "../src/settings.js";
import { designerServer } from "./catalogue_fixtures.js";
import { filePart, type FilePart, type TestApp } from "./helpers.js";
import { startLocalBucket, type LocalBucket } from "./local_bucket.js";
import { JPEG, PNG, WEBP } from "./picture_fixtures.js";

describe("the picture store settings", () => {
  const base = { DATA_DIR: "/tmp/kelvo-settings", REALTIME_SECRET: "s", CODE_SECRET: "c" };

  it.each([
    [
      "no STORAGE_URL: the folder, served by the server",
      { PUBLIC_ORIGIN: "https://kelvo.example" },
      undefined,
      "https://kelvo.example/uploads",
    ],
    ["neither: the folder, at the origin each request reached", {}, undefined, undefined],
    [
      "a bucket on AWS",
      { STORAGE_URL: "s3://kelvo-pics/shop/pictures/", S3_REGION: "eu-west-1" },
      { name: "kelvo-pics", prefix: "shop/pictures/", endpoint: undefined, region: "eu-west-1" },
      "https://kelvo-pics.s3.eu-west-1.amazonaws.com/shop/pictures",
    ],
    [
      "a bucket of another provider, without a prefix",
      { STORAGE_URL: "s3://pics", S3_ENDPOINT: "http://127.0.0.1:9000/" },
      { name: "pics", prefix: "", endpoint: "http://127.0.0.1:9000", region: "us-east-1" },
      "http://127.0.0.1:9000/pics",
    ],
    [
      "a bucket served from a CDN",
      { STORAGE_URL: "s3://pics/p", PUBLIC_PICTURES_URL: "https://cdn.example.com/p/" },
      { name: "pics", prefix: "p/" },
      "https://cdn.example.com/p",
    ],
  ])("reads %s", (_name, env, bucket, picturesUrl) => {
    const settings = loadSettings({ ...base, ...env });
    if (bucket) expect(settings.bucket).toMatchObject(bucket);
    else expect(settings.bucket).toBeUndefined();
    expect(settings.picturesUrl).toBe(picturesUrl);
  });

  it.each([
    [{ STORAGE_URL: "/var/pictures" }, /STORAGE_URL/],
    [{ STORAGE_URL: "s3://Bad_Bucket" }, /STORAGE_URL/],
    [{ STORAGE_URL: "s3://pics", S3_ENDPOINT: "ftp://host" }, /S3_ENDPOINT/],
    [{ PUBLIC_PICTURES_URL: "javascript:alert(1)" }, /PUBLIC_PICTURES_URL/],
  ])("refuses %j", (env, message) => {
    expect(() => loadSettings({ ...base, ...env })).toThrow(message);
  });
});

describe("pictures in an S3-compatible bucket", () => {
  let bucket: LocalBucket;
  let t: TestApp;
  let s: Awaited<ReturnType<typeof designerServer>>;

  beforeAll(async () => {
    bucket = await startLocalBucket();
    s = await designerServer(bucket.env);
    t = s.t;
  });
  afterAll(async () => {
    await t?.close();
    await bucket?.close();
  });

  const post = (url: string, fields: Record<string, string | FilePart>) => s.post(url, fields);
  const fetched = async (url: string) => {
    const res = await fetch(url);
    return {
      status: res.status,
      type: res.headers.get("content-type"),
      bytes: Buffer.from(await res.arrayBuffer()),
    };
  };

  it("keeps, replaces and removes a design's pictures in the bucket, and answers their bucket URLs", async () => {
    const added = await post("/api/products", {
      category_id: String(s.leaf),
      name: "Gown",
      modal: "A-line",
      size: "38",
      drapery: "Satin",
      currency: "BHD",
      price: "120.0",
      desc: "Made to measure.",
      "image[image]": filePart(PNG, "main.png"),
      "image[identifier]": "main",
      "image[name]": "main.png",
      "images[0][image]": filePart(JPEG, "side.jpg"),
      "images[0][identifier]": "side",
      "images[0][name]": "side.jpg",
    });
    expect(added.statusCode).toBe(200);
    const design = added.json().data;
    expect(design.image).toMatch(new RegExp(`^${bucket.picturesUrl}/[0-9a-f]{32}\\.png$`));
    // The served copies: the drawing's pixels exactly, the photo as a JPEG of its size.
    const main = await fetched(design.image);
    expect(main).toMatchObject({ status: 200, type: "image/png" });
    expect(await sharp(main.bytes).raw().toBuffer()).toEqual(await sharp(PNG).raw().toBuffer());
    const side = await fetched(design.images[0].image);
    expect(side).toMatchObject({ status: 200, type: "image/jpeg" });
    expect(await sharp(side.bytes).metadata()).toMatchObject({ width: 2, height: 2 });
    // The server no longer serves a folder of its own.
    const name = design.image.split("/").pop();
    expect((await t.app.inject({ method: "GET", url: `/uploads/${name}` })).statusCode).toBe(404);

    const edited = await post(`/api/products/product/${design.id}`, {
      _method: "PUT",
      category_id: String(s.leaf),
      name: "Gown",
      modal: "A-line",
      size: "38",
      drapery: "Satin",
      currency: "BHD",
      price: "120.0",
      desc: "Made to measure.",
      "image[image]": filePart(WEBP, "main.webp"),
      "image[identifier]": "main2",
      "image[name]": "main.webp",
    });
    expect(edited.statusCode).toBe(200);
    const replaced = edited.json().data;
    expect(await fetched(replaced.image)).toMatchObject({ status: 200, type: "image/webp" });
    expect((await fetched(design.image)).status).toBe(404);
    expect((await fetched(design.images[0].image)).status).toBe(404);

    const deleted = await t.app.inject({
      method: "DELETE",
      url: `/api/products/product/${design.id}`,
      headers: { authorization: s.designer.authorization },
    });
    expect(deleted.statusCode).toBe(200);
    expect((await fetched(replaced.image)).status).toBe(404);
  });

  it("lets the app page draw and fetch pictures from the bucket's address", async () => {
    const res = await t.app.inject({ method: "GET", url: "/api/countries" });
    const policy = String(res.headers["content-security-policy"]);
    const bucketOrigin = new URL(bucket.picturesUrl).origin;
    expect(policy).toContain(`img-src 'self' data: blob: ${t.settings.publicOrigin} ${bucketOrigin};`);
    expect(policy).toMatch(new RegExp(`connect-src [^;]* ${bucketOrigin}(;|$)`));
  });
});
