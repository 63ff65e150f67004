import { mkdirSync, mkdtempSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import Fastify from "fastify";
import { beforeAll, describe, expect, it } from "vitest";
import securityHeaders from "../src/plugins/external/security_headers.js";
import { loadSettings } from "../src/settings.js";
import { createMember, type Member, testDatabase, useTestApp } from "./helpers.js";

const appDist = mkdtempSync(path.join(tmpdir(), "kelvo-app-"));
mkdirSync(appDist, { recursive: true });
writeFileSync(path.join(appDist, "index.html"), "<!doctype html><title>KELVO</title>");

describe("the server's own safety", () => {
  const t = useTestApp({ APP_DIST: appDist, REALTIME_SECRET: "", CODE_SECRET: "" });
  let designer: Member;
  let chatId: string;
  beforeAll(async () => {
    const customer = await createMember(t.app);
    designer = await createMember(t.app, { type: "designer" });
    const form = new FormData();
    form.append("message", "Hello");
    form.append("designer_id", String(designer.id));
    const first = await t.app.inject({
      method: "POST",
      url: "/api/chats",
      payload: form,
      headers: { authorization: customer.authorization },
    });
    chatId = first.json().data.id;
  });

  it.each([null, "true", "false", 1, 0, "yes"])(
    "refuses %j where a chat flag must be a JSON boolean",
    async (value) => {
      const res = await t.app.inject({
        method: "PUT",
        url: `/api/chats/${chatId}/block`,
        payload: { blocked: value },
        headers: { authorization: designer.authorization },
      });
      expect(res.statusCode).toBe(422);
    },
  );

  it("takes a JSON true as true", async () => {
    const res = await t.app.inject({
      method: "PUT",
      url: `/api/chats/${chatId}/block`,
      payload: { blocked: true },
      headers: { authorization: designer.authorization },
    });
    expect(res.json()).toMatchObject({ success: true, data: { blocked: true } });
  });

  it("keeps its database and its secrets readable by its own user alone, and out of git", () => {
    const mode = (file: string) => statSync(path.join(t.settings.dataDir, file)).mode & 0o777;
    expect(mode("secrets.json")).toBe(0o600);
    if (testDatabase() === "sqlite") expect(mode("app.sqlite")).toBe(0o600);
    expect(readFileSync(path.join(t.settings.dataDir, ".gitignore"), "utf8")).toMatch(/^\*$/m);
  });

  it("sends security headers with the app page, a policy the app lives with among them", async () => {
    const res = await t.app.inject({ url: "/some/route/of/the/app" });
    expect(res.statusCode).toBe(200);
    const policy = String(res.headers["content-security-policy"]);
    expect(policy).toContain("default-src 'self'");
    expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'");
    expect(policy).toContain("worker-src 'self' blob:");
    expect(policy).toContain("frame-ancestors 'none'");
    expect(res.headers).toMatchObject({
      "x-content-type-options": "nosniff",
      "x-frame-options": "SAMEORIGIN",
      "referrer-policy": "no-referrer",
    });
    const api = await t.app.inject({ url: "/api/health" });
    expect(api.headers["x-content-type-options"]).toBe("nosniff");
  });
});

describe("the page's connect-src", () => {
  const policyOf = async (env: Record<string, string>) => {
    const settings = loadSettings({
      REALTIME_SECRET: "s",
      CODE_SECRET: "c",
      PORT: "8080",
      PUBLIC_ORIGIN: "http://localhost:8080",
      ...env,
    });
    const app = Fastify();
    await app.register(securityHeaders, { settings });
    app.get("/", async () => "");
    const res = await app.inject({ url: "/" });
    await app.close();
    return /connect-src ([^;]*)/.exec(String(res.headers["content-security-policy"]))![1]!.split(" ");
  };
  const own = ["'self'", "http://localhost:8080", "ws://localhost:8080"];

  it.each([
    ["the embedded service here", {}, []],
    [
      "a realtime service named by REALTIME_URL",
      { REALTIME_URL: "https://realtime.example" },
      ["wss://realtime.example"],
    ],
    ["one on a plain port", { REALTIME_URL: "http://10.0.0.5:6001" }, ["ws://10.0.0.5:6001"]],
    [
      "a hosted service whose socket host is not its API host",
      { REALTIME_URL: "https://api-eu.pusher.com", REALTIME_SOCKET_URL: "wss://ws-eu.pusher.com:443" },
      ["wss://ws-eu.pusher.com"],
    ],
    [
      "a primary's worker, whose realtime process takes the sockets here",
      { SERVER_ROLE: "worker", REALTIME_PROCESS: "1", REALTIME_URL: "http://127.0.0.1:4000" },
      [],
    ],
  ])("admits the socket of %s", async (_name, env, extra) => {
    expect(await policyOf(env)).toEqual([...own, ...extra]);
  });

  it("refuses a socket address that is not ws or wss", () => {
    expect(() =>
      loadSettings({ REALTIME_SECRET: "s", CODE_SECRET: "c", REALTIME_SOCKET_URL: "https://ws.example" }),
    ).toThrow(/REALTIME_SOCKET_URL/);
  });
});
