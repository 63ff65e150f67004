import { beforeAll, describe, expect, it } from "vitest";
import { loadSettings } from "../src/settings.js";
import { useTestApp } from "./helpers.js";

/** Twelve broadcasts, so that the list has a second page, the newest with a picture. */
async function twoPagesOfNews(t: ReturnType<typeof useTestApp>) {
  await t.app.db
    .insertInto("broadcast_notifications")
    .values(
      Array.from({ length: 12 }, (_, i) => ({
        title_en: `News ${i}`,
        title_ar: `News ${i}`,
        body_en: "Body",
        body_ar: "Body",
        image: i === 11 ? "picture.png" : null,
        created_at: new Date(Date.now() - (12 - i) * 60_000).toISOString(),
      })),
    )
    .execute();
}

const addressesOf = (body: { data: { image?: string }[]; links: { next: string } }) => [
  body.links.next,
  body.data[0]!.image,
];

describe("without a public origin", () => {
  const t = useTestApp({ PUBLIC_ORIGIN: "" });
  let port: number;
  beforeAll(async () => {
    await twoPagesOfNews(t);
    port = Number(new URL(await t.app.listen({ port: 0, host: "127.0.0.1" })).port);
  });

  it.each(["127.0.0.1", "localhost"])("answers at %s with links and pictures there", async (host) => {
    const origin = `http://${host}:${port}`;
    const res = await fetch(`${origin}/api/notifications`);
    expect(addressesOf((await res.json()) as Parameters<typeof addressesOf>[0])).toEqual([
      `${origin}/api/notifications?page=2`,
      `${origin}/uploads/picture.png`,
    ]);
    const policy = res.headers.get("content-security-policy")!;
    expect(/connect-src ([^;]*)/.exec(policy)![1]!.split(" ")).toEqual(
      expect.arrayContaining([origin, `ws://${host}:${port}`]),
    );
  });

  const answerAt = async (headers: Record<string, string>) =>
    addressesOf((await t.app.inject({ url: "/api/notifications", headers })).json())[0]!.replace(
      /\/api\/notifications\?page=2$/,
      "",
    );

  it.each([
    ["a name with its port", "Shop.Example:3000", "http://shop.example:3000"],
    ["an IPv6 address", "[::1]:3000", "http://[::1]:3000"],
    ["the default port", "shop.example:80", "http://shop.example"],
  ])("takes %s from the Host", async (_what, host, origin) => {
    expect(await answerAt({ host })).toBe(origin);
  });

  it.each([
    ["markup", 'shop.example"><script>alert(1)</script>'],
    ["a path", "shop.example/evil"],
    ["credentials", "me@evil.example"],
    ["a port out of range", "shop.example:99999"],
    ["a bad IPv6 address", "[zz::1]"],
    ["a space", "shop example"],
  ])("takes no Host with %s: the start's own address stands", async (_what, host) => {
    expect(await answerAt({ host })).toBe("http://127.0.0.1:8080");
  });

  it("ignores forwarded headers from a caller it does not trust", async () => {
    const origin = await answerAt({
      host: "shop.example",
      "x-forwarded-host": "evil.example",
      "x-forwarded-proto": "https",
    });
    expect(origin).toBe("http://shop.example");
  });
});

describe("without a public origin behind a trusted proxy", () => {
  const t = useTestApp({ PUBLIC_ORIGIN: "", TRUST_PROXY: "1" });
  beforeAll(() => twoPagesOfNews(t));

  it.each([
    [
      "the forwarded host and scheme",
      { "x-forwarded-host": "shop.example", "x-forwarded-proto": "https" },
      "https://shop.example",
    ],
    [
      "a scheme that is neither http nor https",
      { "x-forwarded-host": "shop.example", "x-forwarded-proto": "javascript" },
      "http://127.0.0.1:8080",
    ],
  ])("answers with %s", async (_what, forwarded, origin) => {
    const body = (
      await t.app.inject({ url: "/api/notifications", headers: { host: "10.0.0.9:8080", ...forwarded } })
    ).json();
    expect(addressesOf(body)).toEqual([
      `${origin}/api/notifications?page=2`,
      `${origin}/uploads/picture.png`,
    ]);
  });
});

describe("the public origin setting", () => {
  const base = { DATA_DIR: "/tmp/kelvo-never-made", REALTIME_SECRET: "r", CODE_SECRET: "c" };

  it("is required in production, and must be an origin", () => {
    const production = { ...base, NODE_ENV: "production", SMS_HTTP_URL: "https://sms.example" };
    expect(() => loadSettings(production)).toThrow(/PUBLIC_ORIGIN/);
    expect(loadSettings({ ...production, PUBLIC_ORIGIN: "https://kelvo.example/" }).publicOrigin).toBe(
      "https://kelvo.example",
    );
    expect(() => loadSettings({ ...base, PUBLIC_ORIGIN: "kelvo.example" })).toThrow(/PUBLIC_ORIGIN/);
  });

  it("gives the start one address to open", () => {
    expect(loadSettings({ ...base, PORT: "8265" }).startAddress).toBe("http://127.0.0.1:8265");
    expect(loadSettings({ ...base, PUBLIC_ORIGIN: "https://kelvo.example" }).startAddress).toBe(
      "https://kelvo.example",
    );
    expect(loadSettings({ ...base, HOST: "0.0.0.0", PORT: "8265" }).startAddress).toMatch(
      /^http:\/\/\d+\.\d+\.\d+\.\d+:8265$/,
    );
  });
});
