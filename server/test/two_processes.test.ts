// Two server processes on one PostgreSQL database, one realtime service and one picture bucket,
// as the server runs on several machines: A serves the embedded realtime service, B publishes
// to it through REALTIME_URL, and a client may reach either.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import pg from "pg";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { startLocalBucket, type LocalBucket } from "./local_bucket.js";
import { JPEG, PNG, WEBP } from "./picture_fixtures.js";
import {
  collect,
  connected,
  pause,
  PusherClient,
  pusherClient,
  signedIn,
  subscribe,
  until,
  within,
} from "./pusher_clients.js";
import {
  filePart,
  type FilePart,
  formOf,
  freePort,
  freshPostgresDatabase,
  type FreshDatabase,
} from "./test_app.js";

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const runs = process.env.TEST_DATABASE === "postgres" && Boolean(process.env.PG_TEST_URL);
if (!process.env.PG_TEST_URL && process.env.TEST_DATABASE === "sqlite") {
  console.info("The two-process test is skipped: PG_TEST_URL names no PostgreSQL server to share.");
}

const KEY = "two-process-key";

interface Process {
  origin: string;
  child: ChildProcess;
  dataDir: string;
  output: string[];
}

/** Starts the server from its sources as its own process, with its own (empty) data folder. */
function startProcess(port: number, env: Record<string, string>): Process {
  const dataDir = mkdtempSync(path.join(tmpdir(), "kelvo-process-"));
  const output: string[] = [];
  const child = spawn(process.execPath, ["--import", "tsx", "src/main.ts"], {
    cwd: serverRoot,
    env: {
      PATH: process.env.PATH,
      NODE_ENV: "test",
      PORT: String(port),
      HOST: "127.0.0.1",
      PUBLIC_ORIGIN: `http://127.0.0.1:${port}`,
      DATA_DIR: dataDir,
      APP_DIST: path.join(dataDir, "no-app"),
      REALTIME_PORT: "0",
      REALTIME_APP_ID: "two-process-app",
      REALTIME_KEY: KEY,
      REALTIME_SECRET: "two-process-realtime-secret",
      CODE_SECRET: "two-process-code-secret",
      SEED_DEMO: "1",
      ...env,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  child.stdout!.on("data", (chunk: Buffer) => output.push(chunk.toString()));
  child.stderr!.on("data", (chunk: Buffer) => output.push(chunk.toString()));
  return { origin: `http://127.0.0.1:${port}`, child, dataDir, output };
}

async function ready(server: Process): Promise<void> {
  for (let i = 0; i < 600; i++) {
    if (server.child.exitCode !== null) break;
    const ok = await fetch(`${server.origin}/api/health`).then(
      (res) => res.ok,
      () => false,
    );
    if (ok) return;
    await pause(100);
  }
  throw new Error(`The server at ${server.origin} did not start:\n${server.output.join("")}`);
}

async function stop(server: Process | undefined): Promise<void> {
  if (!server) return;
  if (server.child.exitCode === null) {
    const exited = new Promise((resolve) => server.child.once("exit", resolve));
    server.child.kill("SIGTERM");
    await exited;
  }
  rmSync(server.dataDir, { recursive: true, force: true });
}

async function post(origin: string, url: string, fields: Record<string, string | FilePart>, token?: string) {
  const res = await fetch(`${origin}${url}`, {
    method: "POST",
    body: formOf(fields),
    headers: { accept: "application/json", ...(token ? { authorization: `Bearer ${token}` } : {}) },
  });
  return {
    status: res.status,
    body: (await res.json()) as { data?: Record<string, unknown> } & Record<string, unknown>,
  };
}

const signIn = async (origin: string, phone: string, password: string) => {
  const res = await post(origin, "/api/user/login", { phone, country_id: "1", password });
  expect(res.status).toBe(200);
  return String(res.body.data!.token);
};

describe.skipIf(!runs)("two server processes on one PostgreSQL database", () => {
  let database: FreshDatabase;
  let bucket: LocalBucket;
  let a: Process;
  let b: Process;
  let query: (text: string, values?: unknown[]) => Promise<Record<string, unknown>[]>;

  beforeAll(async () => {
    database = await freshPostgresDatabase(process.env.PG_TEST_URL!);
    bucket = await startLocalBucket();
    const [portA, portB] = [await freePort(), await freePort()];
    const shared = { DATABASE_URL: database.url, ...bucket.env };
    // Both start at once on the empty database: one migrates and seeds, the other waits for it.
    a = startProcess(portA, shared);
    b = startProcess(portB, { ...shared, REALTIME_URL: `http://127.0.0.1:${portA}` });
    await Promise.all([ready(a), ready(b)]);
    query = async (text, values) => {
      const client = new pg.Client({ connectionString: database.url });
      await client.connect();
      try {
        return (await client.query(text, values)).rows as Record<string, unknown>[];
      } finally {
        await client.end();
      }
    };
  }, 120_000);
  afterAll(async () => {
    await Promise.all([stop(a), stop(b)]);
    await database?.drop();
    await bucket?.close();
  });

  it("migrated and seeded the empty database once", async () => {
    const [counts] = await query(
      `select (select count(*) from users where phone = '33000001') as customers,
              (select count(*) from products) as designs,
              (select count(*) from kysely_migration) as migrations`,
    );
    expect(counts).toEqual({ customers: "1", designs: "26", migrations: expect.any(String) });
    expect(Number(counts!.migrations)).toBeGreaterThan(0);
  });

  it("carries each chat message to the other side once, sent through either process", async () => {
    const customerToken = await signIn(b.origin, "33000001", "customer-demo-1");
    const designerToken = await signIn(a.origin, "33000002", "designer-demo-1");
    const [chat] = await query("select id from chats");
    const channel = `private-chat.${String(chat!.id)}`;
    // Both sockets are on A's realtime service; each authorises its channel where it signed in.
    const client = (authOrigin: string, token: string) =>
      new PusherClient(KEY, {
        cluster: "",
        wsHost: "127.0.0.1",
        wsPort: Number(new URL(a.origin).port),
        forceTLS: false,
        enabledTransports: ["ws"],
        channelAuthorization: {
          transport: "ajax",
          endpoint: `${authOrigin}/broadcasting/auth`,
          headers: { Authorization: `Bearer ${token}` },
        },
      });
    const customer = client(b.origin, customerToken);
    const designer = client(a.origin, designerToken);
    try {
      const [customerSocket, designerSocket] = await Promise.all([connected(customer), connected(designer)]);
      expect(await subscribe(customer, channel)).toBe("ok");
      expect(await subscribe(designer, channel)).toBe("ok");
      const toCustomer = collect(customer, channel);
      const toDesigner = collect(designer, channel);
      const textOf = (event: unknown) => (event as { message: { message: string } }).message.message;

      const sent = await post(
        b.origin,
        `/api/chats/${String(chat!.id)}`,
        { message: "Through B", "X-Socket-Id": customerSocket },
        customerToken,
      );
      expect(sent.status).toBe(200);
      await until(() => toDesigner.length > 0, "the customer's message at the designer");
      const replied = await post(
        a.origin,
        `/api/chats/${String(chat!.id)}`,
        { message: "Through A", "X-Socket-Id": designerSocket },
        designerToken,
      );
      expect(replied.status).toBe(200);
      await until(() => toCustomer.length > 0, "the designer's reply at the customer");
      await pause(300);
      expect(toDesigner.map(textOf)).toEqual(["Through B"]);
      expect(toCustomer.map(textOf)).toEqual(["Through A"]);
    } finally {
      customer.disconnect();
      designer.disconnect();
    }
  });

  it("stores a send repeated with one identifier through both processes once", async () => {
    const customerToken = await signIn(b.origin, "33000001", "customer-demo-1");
    const [chat] = await query("select id from chats");
    const fields = { message: "Repeated through both", client_message_id: "two-process-repeat-1" };
    const answers = await Promise.all(
      [a, b, a, b].map((server) =>
        post(server.origin, `/api/chats/${String(chat!.id)}`, fields, customerToken),
      ),
    );
    expect(answers.map((answer) => answer.status)).toEqual([200, 200, 200, 200]);
    expect(new Set(answers.map((answer) => JSON.stringify(answer.body.data))).size).toBe(1);
    const [stored] = await query("select count(*) as n from messages where body = $1", [fields.message]);
    expect(stored).toEqual({ n: "1" });
  });

  it("serves through B a design uploaded through A with three pictures", async () => {
    const designerToken = await signIn(a.origin, "33000002", "designer-demo-1");
    const [leaf] = await query(
      "select id from categories c where not exists (select 1 from categories s where s.parent_id = c.id) order by id limit 1",
    );
    const added = await post(
      a.origin,
      "/api/products",
      {
        category_id: String(leaf!.id),
        name: "Two-process gown",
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
        "images[1][image]": filePart(WEBP, "back.webp"),
        "images[1][identifier]": "back",
        "images[1][name]": "back.webp",
      },
      designerToken,
    );
    expect(added.status).toBe(200);
    const res = await fetch(`${b.origin}/api/products/show/${String(added.body.data!.id)}`, {
      headers: { accept: "application/json" },
    });
    const shown = ((await res.json()) as { data: { image: string; images: { image: string }[] } }).data;
    const urls = [shown.image, ...shown.images.map((image) => image.image)];
    expect(urls.every((url) => url.startsWith(`${bucket.picturesUrl}/`))).toBe(true);
    const served = await Promise.all(
      urls.map(async (url) => sharp(Buffer.from(await (await fetch(url)).arrayBuffer())).metadata()),
    );
    expect(served.map((picture) => [picture.format, picture.width, picture.height])).toEqual([
      ["png", 8, 8],
      ["jpeg", 2, 2],
      ["webp", 2, 2],
    ]);
  });

  it("refuses on B, which only publishes, a socket that should have gone to A", async () => {
    const ws = new WebSocket(`${b.origin.replace("http", "ws")}/app/${KEY}?protocol=7`);
    const first = await within<{ event: string; data: { code: number } }>(5000, "B's answer", (done) =>
      ws.once("message", (raw) => done(JSON.parse(String(raw)))),
    );
    expect(first).toMatchObject({ event: "pusher:error", data: { code: 4005 } });
    expect(await within<number>(5000, "the close", (done) => ws.once("close", done))).toBe(4005);
  });

  it("ends on A, within a second, the socket of a sign-in that a password change on B revoked", async () => {
    const revokedToken = await signIn(b.origin, "33000001", "customer-demo-1");
    const keptToken = await signIn(b.origin, "33000001", "customer-demo-1");
    const onA = (token: string) =>
      pusherClient(KEY, Number(new URL(a.origin).port), `Bearer ${token}`, {
        signIn: true,
        authOrigin: b.origin,
      });
    const revoked = onA(revokedToken);
    const kept = onA(keptToken);
    try {
      await Promise.all([signedIn(revoked), signedIn(kept)]);
      const ended = within<number>(5000, "the revoked socket's end", (done) =>
        revoked.connection.bind("state_change", (states: { current: string }) => {
          if (states.current !== "connected") done(Date.now());
        }),
      );
      const changed = await post(
        b.origin,
        "/api/user/password/change",
        { old_password: "customer-demo-1", password: "customer-demo-2" },
        keptToken,
      );
      const changedAt = Date.now();
      expect(changed.status).toBe(200);
      expect((await ended) - changedAt).toBeLessThan(1000);
      await pause(200);
      expect(kept.connection.state).toBe("connected");
    } finally {
      revoked.disconnect();
      kept.disconnect();
    }
  });

  it("keeps a sign-in locked out on A locked out on B", async () => {
    const wrong = { phone: "33000002", country_id: "1", password: "not-the-password" };
    for (let i = 0; i < 10; i++) expect((await post(a.origin, "/api/user/login", wrong)).status).toBe(401);
    expect((await post(a.origin, "/api/user/login", wrong)).status).toBe(429);
    const right = await post(b.origin, "/api/user/login", { ...wrong, password: "designer-demo-1" });
    expect(right.status).toBe(429);
  });
});
