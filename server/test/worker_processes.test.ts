// The server as WORKERS=2 runs it on one SQLite file: a primary that migrates and seeds, two HTTP
// workers sharing the port and the one realtime process they publish to and hand their sockets to.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import http from "node:http";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import SQLite from "better-sqlite3";
import Pusher from "pusher";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { newToken, tokenHash } from "../src/lib/tokens.js";
import { loadSettings } from "../src/settings.js";
import { PushReceiver } from "./push_receiver.js";
import {
  collect,
  connected,
  leftConnected,
  pause,
  pusherClient,
  signedIn,
  subscribe,
  until,
} from "./pusher_clients.js";
import { freePort } from "./test_app.js";

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const KEY = "workers-key";

interface Answer {
  status: number;
  body: { data?: Record<string, unknown> } & Record<string, unknown>;
}

/**
 * A form POST on a connection of its own (the workers share connections, not requests, so each
 * request may land on either), answered with its status and JSON.
 */
function post(port: number, url: string, fields: Record<string, string>, token?: string): Promise<Answer> {
  const body = JSON.stringify(fields);
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: "127.0.0.1",
        port,
        path: url,
        method: "POST",
        agent: false,
        headers: {
          accept: "application/json",
          "content-type": "application/json",
          "content-length": Buffer.byteLength(body),
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
      },
      (res) => {
        let text = "";
        res.setEncoding("utf8");
        res.on("data", (chunk: string) => (text += chunk));
        res.on("end", () => resolve({ status: res.statusCode!, body: JSON.parse(text) as Answer["body"] }));
      },
    );
    req.on("error", reject);
    req.end(body);
  });
}

/** A GET on a connection of its own. */
function get(port: number, url: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    http
      .get(
        { host: "127.0.0.1", port, path: url, agent: false, headers: { accept: "application/json" } },
        (res) => {
          let text = "";
          res.setEncoding("utf8");
          res.on("data", (chunk: string) => (text += chunk));
          res.on("end", () => resolve({ status: res.statusCode!, body: JSON.parse(text) as Answer["body"] }));
        },
      )
      .on("error", reject);
  });
}

const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

describe.runIf(process.env.TEST_DATABASE !== "postgres")("the server on two worker processes", () => {
  let port: number;
  let dataDir: string;
  let primary: ChildProcess;
  const output: string[] = [];
  /** The process ids that wrote a log line with `msg`. */
  const pidsOf = (msg: string) =>
    new Set(
      output
        .join("")
        .split("\n")
        .filter((line) => line.includes(`"msg":"${msg}`))
        .map((line) => (JSON.parse(line) as { pid: number }).pid),
    );
  const signIn = async (phone: string, password: string) => {
    const res = await post(port, "/api/user/login", { phone, country_id: "1", password });
    expect(res.status).toBe(200);
    return String(res.body.data!.token);
  };
  const client = (token: string, signIn = false) => pusherClient(KEY, port, `Bearer ${token}`, { signIn });
  const receiver = new PushReceiver();

  beforeAll(async () => {
    await receiver.start();
    port = await freePort();
    dataDir = mkdtempSync(path.join(tmpdir(), "kelvo-workers-"));
    primary = spawn(process.execPath, ["--import", "tsx", "src/main.ts"], {
      cwd: serverRoot,
      env: {
        PATH: process.env.PATH,
        // Development, for its logs: they tell which process answered.
        NODE_ENV: "development",
        LOG_LEVEL: "info",
        LOG_REQUESTS: "1",
        WORKERS: "2",
        PORT: String(port),
        HOST: "127.0.0.1",
        PUBLIC_ORIGIN: `http://127.0.0.1:${port}`,
        DATA_DIR: dataDir,
        APP_DIST: path.join(dataDir, "no-app"),
        REALTIME_PORT: "0",
        REALTIME_KEY: KEY,
        REALTIME_SECRET: "workers-realtime-secret",
        CODE_SECRET: "workers-code-secret",
        TEST_SMS_OUTBOX: "1",
        PUSH_ENDPOINT_HOSTS: "127.0.0.1",
      },
      stdio: ["ignore", "pipe", "pipe"],
    });
    primary.stdout!.on("data", (chunk: Buffer) => output.push(chunk.toString()));
    primary.stderr!.on("data", (chunk: Buffer) => output.push(chunk.toString()));
    for (let i = 0; i < 600 && !output.join("").includes("worker processes"); i++) {
      if (primary.exitCode !== null) break;
      await pause(100);
    }
    if (!output.join("").includes("worker processes"))
      throw new Error(`The server did not start:\n${output.join("")}`);
  }, 90_000);
  afterAll(async () => {
    if (primary?.exitCode === null) {
      primary.kill("SIGKILL");
      await new Promise((resolve) => primary.once("exit", resolve));
    }
    rmSync(dataDir, { recursive: true, force: true });
    await receiver.stop();
  });

  it("lets one of many parallel code requests for a phone through, whichever worker takes them", async () => {
    const answers = await Promise.all(
      Array.from({ length: 12 }, () =>
        post(port, "/api/user/password/reset_code", { phone: "33000001", country_id: "1" }),
      ),
    );
    const statuses = answers.map((a) => a.status).sort();
    expect(statuses).toEqual([200, ...Array<number>(11).fill(429)]);
    // The test outbox is shared: whichever worker a reader reaches lists the one code sent.
    const outboxes = await Promise.all(
      Array.from({ length: 4 }, () => get(port, "/__test/sms-outbox?phone=33000001")),
    );
    const codes = outboxes.map((o) => (o.body.data as unknown as { code: string }[]).map((e) => e.code));
    expect(new Set(codes.map((c) => JSON.stringify(c))).size).toBe(1);
    expect(codes[0]).toHaveLength(1);
  });

  it("counts the sign-in tries of one phone once across both workers", async () => {
    const wrong = { phone: "33000002", country_id: "1", password: "not-the-password" };
    // All at once, on connections of their own: ten pass the limit (and fail the password).
    const answers = await Promise.all(Array.from({ length: 16 }, () => post(port, "/api/user/login", wrong)));
    const statuses = answers.map((a) => a.status).sort();
    expect(statuses).toEqual([...Array<number>(10).fill(401), ...Array<number>(6).fill(429)]);
    expect((await post(port, "/api/user/login", { ...wrong, password: "designer-demo-1" })).status).toBe(429);
    expect(pidsOf("incoming request").size).toBe(2);
  });

  it("stores a send repeated with one identifier once, whichever worker takes each repeat", async () => {
    const token = await signIn("33000001", "customer-demo-1");
    const file = new SQLite(path.join(dataDir, "app.sqlite"), { readonly: true });
    const chatId = (file.prepare("select id from chats order by id").get() as { id: number }).id;
    const fields = { message: "Sent through a lost answer", client_message_id: "workers-repeat-1" };
    const answers = await Promise.all(
      Array.from({ length: 8 }, () => post(port, `/api/chats/${chatId}`, fields, token)),
    );
    expect(answers.map((a) => a.status)).toEqual(Array<number>(8).fill(200));
    expect(new Set(answers.map((a) => JSON.stringify(a.body.data))).size).toBe(1);
    const stored = file.prepare("select count(*) as n from messages where body = ?").get(fields.message);
    file.close();
    expect(stored).toEqual({ n: 1 });
  });

  it("carries chat events through a worker to the realtime process's sockets, and closes revoked ones", async () => {
    const customerToken = await signIn("33000001", "customer-demo-1");
    const otherDevice = await signIn("33000001", "customer-demo-1");
    const file = new SQLite(path.join(dataDir, "app.sqlite"), { readonly: true });
    const chatId = String((file.prepare("select id from chats order by id").get() as { id: number }).id);
    file.close();
    const channel = `private-chat.${chatId}`;
    const kept = client(otherDevice);
    const revoked = client(customerToken);
    // Signed in (at a worker) but on no channel: only its sign-in ties it to the token.
    const revokedSignedIn = client(customerToken, true);
    try {
      await Promise.all([connected(kept), connected(revoked), signedIn(revokedSignedIn)]);
      expect(await subscribe(kept, channel)).toBe("ok");
      expect(await subscribe(revoked, channel)).toBe("ok");
      const keptSeen = collect(kept, channel);
      const revokedSeen = collect(revoked, channel);
      const textOf = (event: unknown) => (event as { message: { message: string } }).message.message;

      const sent = await post(port, `/api/chats/${chatId}`, { message: "Through a worker" }, customerToken);
      expect(sent.status).toBe(200);
      await until(() => keptSeen.length > 0 && revokedSeen.length > 0, "the message on both sockets");
      expect(keptSeen.map(textOf)).toEqual(["Through a worker"]);

      const closed = Promise.all([
        leftConnected(revoked, "the revoked socket's end"),
        leftConnected(revokedSignedIn, "the revoked signed-in socket's end"),
      ]);
      const changed = await post(
        port,
        "/api/user/password/change",
        { old_password: "customer-demo-1", password: "customer-demo-2" },
        otherDevice,
      );
      expect(changed.status).toBe(200);
      await closed;
      expect(kept.connection.state).toBe("connected");

      // Another machine publishes to this one's port, as to a single server's embedded service.
      const elsewhere = new Pusher({
        appId: "app-id",
        key: KEY,
        secret: "workers-realtime-secret",
        host: "127.0.0.1",
        port: String(port),
        useTLS: false,
      });
      await elsewhere.trigger(channel, "message.created", { message: { message: "From elsewhere" } });
      await until(() => keptSeen.length === 2, "the event published by another machine");
      expect(keptSeen.map(textOf)).toEqual(["Through a worker", "From elsewhere"]);
    } finally {
      kept.disconnect();
      revoked.disconnect();
      revokedSignedIn.disconnect();
    }
  });

  it("sends a chat's push messages from whichever worker takes the send, all signed with one key", async () => {
    const keys = await Promise.all(Array.from({ length: 6 }, () => get(port, "/api/push/key")));
    const key = (keys[0]!.body.data as { public_key: string }).public_key;
    expect(keys.map((k) => (k.body.data as { public_key: string }).public_key)).toEqual(Array(6).fill(key));

    // The demo accounts' sign-ins are spent by the tests above: tokens and a device straight in.
    const device = receiver.device("customer-phone");
    const file = new SQLite(path.join(dataDir, "app.sqlite"));
    const idOf = (phone: string) =>
      (file.prepare("select id from users where phone = ?").get(phone) as { id: number }).id;
    const [customerId, designerId] = [idOf("33000001"), idOf("33000002")];
    const designerToken = newToken();
    const now = new Date().toISOString();
    file
      .prepare("insert into access_tokens (user_id, token_hash, created_at) values (?, ?, ?)")
      .run(designerId, tokenHash(designerToken), now);
    file
      .prepare("insert into member_devices (fcm_token, user_id, created_at) values (?, ?, ?)")
      .run(device.token, customerId, now);
    const chatId = (
      file
        .prepare("select id from chats where designer_id = ? and customer_id = ?")
        .get(designerId, customerId) as {
        id: number;
      }
    ).id;
    file.close();

    for (const text of ["First", "Second", "Third", "Fourth"]) {
      const sent = await post(port, `/api/chats/${chatId}`, { message: text }, designerToken);
      expect(sent.status).toBe(200);
    }
    await until(() => receiver.of("customer-phone").length === 4, "the four push messages");
    expect(
      receiver
        .of("customer-phone")
        .map((r) => r.message.notification.body)
        .sort(),
    ).toEqual(["First", "Fourth", "Second", "Third"]);
    const signedWith = receiver.of("customer-phone").map((r) => r.headers.authorization?.split("k=")[1]);
    expect(new Set(signedWith)).toEqual(new Set([key]));
  });

  it("starts a worker that dies again, and stops every process on SIGTERM", async () => {
    const workers = [...pidsOf(`Server listening at http://127.0.0.1:${port}`)];
    expect(workers).toHaveLength(2);
    const realtime = [...pidsOf("Server listening at http://127.0.0.1:")].filter((p) => !workers.includes(p));
    expect(realtime).toHaveLength(1);
    process.kill(workers[0]!, "SIGKILL");
    for (let i = 0; i < 300 && pidsOf(`Server listening at http://127.0.0.1:${port}`).size < 3; i++)
      await pause(100);
    expect(pidsOf(`Server listening at http://127.0.0.1:${port}`).size).toBe(3);
    const all = [...pidsOf("Server listening at http://127.0.0.1:"), primary.pid!];
    expect((await fetch(`http://127.0.0.1:${port}/api/health`)).status).toBe(200);

    const exited = new Promise<number | null>((resolve) => primary.once("exit", resolve));
    primary.kill("SIGTERM");
    expect(await exited).toBe(0);
    expect(all.filter(alive)).toEqual([]);
  });
});

describe("the PostgreSQL connections of several workers", () => {
  const base = { DATA_DIR: "/tmp/kelvo-settings", REALTIME_SECRET: "s", CODE_SECRET: "c" };

  it.each([
    [{}, 10],
    [{ WORKERS: "4" }, 20],
    [{ WORKERS: "15" }, 5],
    [{ WORKERS: "64" }, 2],
    [{ WORKERS: "4", DATABASE_POOL_SIZE: "30" }, 30],
  ])("keeps %j within the database's default of 100 connections: %i each", (env, each) => {
    const settings = loadSettings({ ...base, ...env });
    expect(settings.databasePoolSize).toBe(each);
  });
});
