import { createHash, createHmac } from "node:crypto";
import { createServer as createHttpServer } from "node:http";
import PusherServer from "pusher";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { WebSocket } from "ws";
import { tokenHash } from "../src/lib/tokens.js";
import { PusherService } from "../src/realtime/service.js";
import { signInUserId } from "../src/realtime/signatures.js";
import { createMember, freePort, useTestApp } from "./helpers.js";
import {
  collect,
  connected,
  leftConnected,
  pause,
  PusherClient,
  pusherClient,
  signedIn,
  subscribe,
  until,
} from "./pusher_clients.js";
import { tcpProxy, type TcpProxy } from "./tcp_proxy.js";

const ROOM = "private-room.7";
const sign = (secret: string, text: string) => createHmac("sha256", secret).update(text).digest("hex");

/** A running server on loopback with members, the embedded service, and clients to close after each test. */
function liveServer(env: Record<string, string> = {}) {
  const t = useTestApp(env, {
    extraRoutes: (app) => {
      app.realtime.addChannelAuthorizer("private-room.", async (member, channel) => {
        return channel === ROOM && member.id === state.admitted.id;
      });
    },
  });
  const state = {
    t,
    port: 0,
    admitted: { token: "", authorization: "", id: 0 },
    stranger: { token: "", authorization: "", id: 0 },
    clients: [] as PusherClient[],
  };
  beforeAll(async () => {
    await state.t.app.listen({ port: 0, host: "127.0.0.1" });
    state.port = (state.t.app.server.address() as { port: number }).port;
    state.admitted = await createMember(state.t.app);
    state.stranger = await createMember(state.t.app);
  });
  afterEach(() => {
    for (const client of state.clients.splice(0)) client.disconnect();
  });
  return state;
}

type Live = ReturnType<typeof liveServer>;

/** A client of the live server, closed after the test. */
function connect(live: Live, authorization: string, port = live.port, signIn = false): PusherClient {
  const client = pusherClient(live.t.settings.realtime.key, port, authorization, {
    signIn,
    authOrigin: `http://127.0.0.1:${live.port}`,
  });
  live.clients.push(client);
  return client;
}

function publisher(live: Live, overrides: { secret?: string; appId?: string } = {}): PusherServer {
  const s = live.t.settings.realtime;
  return new PusherServer({
    appId: overrides.appId ?? s.appId,
    key: s.key,
    secret: overrides.secret ?? s.secret,
    host: "127.0.0.1",
    port: String(live.port),
    useTLS: false,
  });
}

describe("the realtime service with a real pusher-js client", () => {
  const live = liveServer();

  it("connects with a socket id of digits, a dot and digits", async () => {
    const socketId = await connected(connect(live, live.admitted.authorization));
    expect(socketId).toMatch(/^\d+\.\d+$/);
  });

  it("admits a member the channel's authorizer admits, and refuses the others and forged signatures", async () => {
    const admitted = connect(live, live.admitted.authorization);
    expect(await subscribe(admitted, ROOM)).toBe("ok");

    const stranger = connect(live, live.stranger.authorization);
    expect(await subscribe(stranger, ROOM)).toMatchObject({ status: 403 });

    const forger = new PusherClient(live.t.settings.realtime.key, {
      cluster: "",
      wsHost: "127.0.0.1",
      wsPort: live.port,
      forceTLS: false,
      enabledTransports: ["ws"],
      channelAuthorization: {
        customHandler: (
          { socketId, channelName }: { socketId: string; channelName: string },
          callback: (e: null, d: { auth: string }) => void,
        ) =>
          callback(null, {
            auth: `${live.t.settings.realtime.key}:${sign("not-the-secret", `${socketId}:${channelName}`)}`,
          }),
      },
    });
    live.clients.push(forger);
    expect(await subscribe(forger, ROOM)).toMatchObject({ error: "Invalid signature" });
    const forgerSeen = collect(forger, ROOM);

    const seen = collect(admitted, ROOM);
    await publisher(live).trigger(ROOM, "message.created", { n: 1 });
    await until(() => seen.length === 1, "the event");
    await pause(100);
    expect(forgerSeen).toEqual([]);
  });

  it("delivers an event triggered through the HTTP client to every subscriber but the excluded socket", async () => {
    const sender = connect(live, live.admitted.authorization);
    const reader = connect(live, live.admitted.authorization);
    const senderId = await connected(sender);
    await Promise.all([subscribe(sender, ROOM), subscribe(reader, ROOM)]);
    const senderSeen = collect(sender, ROOM);
    const readerSeen = collect(reader, ROOM);

    const payload = {
      message: { id: "5", message: "Hello", created_at: "2025-03-01T09:30:00Z" },
      sender: { id: "2", name: "D", type: "designer" },
    };
    await publisher(live).trigger(ROOM, "message.created", payload, { socket_id: senderId });
    await until(() => readerSeen.length === 1, "the reader's event");
    await pause(100);
    expect(readerSeen).toEqual([payload]);
    expect(senderSeen).toEqual([]);
  });

  it("publishes through the server's own seam, with a blank or malformed socket id excluding no one", async () => {
    const reader = connect(live, live.admitted.authorization);
    const readerId = await connected(reader);
    await subscribe(reader, ROOM);
    const seen = collect(reader, ROOM);
    await live.t.app.realtime.publish(ROOM, "message.created", { n: 1 }, readerId);
    await live.t.app.realtime.publish(ROOM, "message.created", { n: 2 }, "");
    await live.t.app.realtime.publish(ROOM, "message.created", { n: 3 }, "not a socket");
    await until(() => seen.length === 2, "two events");
    await pause(100);
    expect(seen).toEqual([{ n: 2 }, { n: 3 }]);
  });

  it("sends a batch of events to their channels", async () => {
    const reader = connect(live, live.admitted.authorization);
    await subscribe(reader, ROOM);
    const seen = collect(reader, ROOM, "a");
    await publisher(live).triggerBatch([
      { channel: ROOM, name: "a", data: { n: 1 } },
      { channel: "private-room.8", name: "a", data: { n: 2 } },
      { channel: ROOM, name: "a", data: "plain text" },
    ]);
    await until(() => seen.length === 2, "the batch");
    expect(seen).toEqual([{ n: 1 }, "plain text"]);
  });
});

describe("a reconnection", () => {
  const live = liveServer();
  let proxy: TcpProxy;
  beforeAll(async () => {
    proxy = await tcpProxy(live.port);
  });
  afterAll(() => proxy.close());

  it("subscribes the channel again on the new socket, and an event arrives once", async () => {
    const client = connect(live, live.admitted.authorization, proxy.port);
    const firstId = await connected(client);
    let subscriptions = 0;
    const channel = client.subscribe(ROOM);
    channel.bind("pusher:subscription_succeeded", () => subscriptions++);
    await until(() => subscriptions === 1, "the first subscription");
    const seen = collect(client, ROOM);

    proxy.dropAll();
    await until(() => subscriptions === 2, "the second subscription");
    expect(client.connection.socket_id).not.toBe(firstId);

    await publisher(live).trigger(ROOM, "message.created", { n: 1 });
    await until(() => seen.length === 1, "the event");
    await pause(150);
    expect(seen).toEqual([{ n: 1 }]);
  });
});

describe("a socket signed in as its sign-in", () => {
  const live = liveServer();

  it("is signed in at /broadcasting/user-auth, joins its user's channel, and only it is ended by terminateUserConnections", async () => {
    const mine = connect(live, live.admitted.authorization, live.port, true);
    const others = [
      connect(live, live.stranger.authorization, live.port, true),
      // Not signed in: the same token's channel socket is no user's.
      connect(live, live.admitted.authorization),
    ];
    const id = await signedIn(mine);
    expect(id).toBe(signInUserId(live.t.settings.realtime.secret, tokenHash(live.admitted.token)));
    // pusher-js joins the user's own channel once signed in; the service must let it.
    await until(() => mine.user.serverToUserChannel?.subscribed === true, "the user's channel");
    await signedIn(others[0]!);
    await connected(others[1]!);

    const ended = leftConnected(mine, "the end of the signed-in socket");
    await publisher(live).terminateUserConnections(id);
    await ended;
    await pause(100);
    // Refused for good: the client does not come back with the ended sign-in.
    expect(mine.connection.state).toBe("disconnected");
    expect(others.map((client) => client.connection.state)).toEqual(["connected", "connected"]);
  });
});

/** A bare WebSocket that records every frame it gets. */
async function rawSocket(
  port: number,
  path: string,
): Promise<{ ws: WebSocket; frames: Frame[]; closed: Promise<number> }> {
  const ws = new WebSocket(`ws://127.0.0.1:${port}${path}`);
  const frames: Frame[] = [];
  ws.on("message", (raw) => frames.push(JSON.parse(raw.toString())));
  const closed = new Promise<number>((resolve) => ws.on("close", (code) => resolve(code)));
  await new Promise<void>((resolve, reject) => {
    ws.once("open", () => resolve());
    ws.once("error", reject);
  });
  return { ws, frames, closed };
}

type Frame = { event: string; channel?: string; data: unknown };

async function frame(socket: { frames: Frame[] }, event: string, from = 0): Promise<Frame> {
  await until(() => socket.frames.slice(from).some((f) => f.event === event), event);
  return socket.frames.slice(from).find((f) => f.event === event)!;
}

describe("the protocol's frames", () => {
  const live = liveServer();
  const path = () => `/app/${live.t.settings.realtime.key}?protocol=7&client=js&version=8.6.0`;
  const authFor = (socketId: string, channel: string) =>
    `${live.t.settings.realtime.key}:${sign(live.t.settings.realtime.secret, `${socketId}:${channel}`)}`;

  it("opens with the socket id and the activity time-out as JSON text, and answers a ping", async () => {
    const s = await rawSocket(live.port, path());
    const established = await frame(s, "pusher:connection_established");
    expect(typeof established.data).toBe("string");
    expect(JSON.parse(established.data as string)).toEqual({
      socket_id: expect.stringMatching(/^\d+\.\d+$/),
      activity_timeout: 120,
    });
    s.ws.send(JSON.stringify({ event: "pusher:ping", data: {} }));
    expect(await frame(s, "pusher:pong")).toEqual({ event: "pusher:pong", data: "{}" });
    s.ws.close();
  });

  it.each([
    ["an unknown key", "/app/other-key?protocol=7", 4001],
    ["no protocol version", "/app/KEY", 4008],
    ["another protocol version", "/app/KEY?protocol=6", 4007],
  ])("refuses %s with an error and closes with its code", async (_name, where, code) => {
    const s = await rawSocket(live.port, where.replace("KEY", live.t.settings.realtime.key));
    const error = await frame(s, "pusher:error");
    expect(error.data).toMatchObject({ code });
    expect(await s.closed).toBe(code);
  });

  it("answers another path with 404 and no socket", async () => {
    await expect(rawSocket(live.port, "/socket")).rejects.toThrow(/404/);
  });

  it("joins a signed private channel once however often it is asked, and leaves it", async () => {
    const s = await rawSocket(live.port, path());
    const socketId = JSON.parse((await frame(s, "pusher:connection_established")).data as string)
      .socket_id as string;
    for (let i = 0; i < 2; i++) {
      s.ws.send(
        JSON.stringify({ event: "pusher:subscribe", data: { channel: ROOM, auth: authFor(socketId, ROOM) } }),
      );
    }
    await until(
      () => s.frames.filter((f) => f.event === "pusher_internal:subscription_succeeded").length === 2,
      "two answers",
    );
    expect(s.frames.find((f) => f.event === "pusher_internal:subscription_succeeded")).toEqual({
      event: "pusher_internal:subscription_succeeded",
      channel: ROOM,
      data: "{}",
    });

    await live.t.app.realtime.publish(ROOM, "message.created", { n: 1 });
    const from = s.frames.length;
    await frame(s, "message.created");
    await pause(100);
    expect(s.frames.slice(from - 1).filter((f) => f.event === "message.created")).toEqual([
      { event: "message.created", channel: ROOM, data: JSON.stringify({ n: 1 }) },
    ]);

    s.ws.send(JSON.stringify({ event: "pusher:unsubscribe", data: { channel: ROOM } }));
    await pause(50);
    const before = s.frames.length;
    await live.t.app.realtime.publish(ROOM, "message.created", { n: 2 });
    await pause(100);
    expect(s.frames.length).toBe(before);
    s.ws.close();
  });

  it.each([
    ["a public channel", "chat.7", (id: string) => authFor(id, "chat.7")],
    ["a presence channel", "presence-room.7", (id: string) => authFor(id, "presence-room.7")],
    ["a signature for another socket", ROOM, () => authFor("1.1", ROOM)],
    ["a signature for another channel", ROOM, (id: string) => authFor(id, "private-room.8")],
    ["no signature", ROOM, () => undefined],
  ])("refuses %s with a subscription error", async (_name, channel, auth) => {
    const s = await rawSocket(live.port, path());
    const socketId = JSON.parse((await frame(s, "pusher:connection_established")).data as string)
      .socket_id as string;
    s.ws.send(JSON.stringify({ event: "pusher:subscribe", data: { channel, auth: auth(socketId) } }));
    const error = await frame(s, "pusher:subscription_error");
    expect(error.channel).toBe(channel);
    expect(JSON.parse(error.data as string)).toMatchObject({ type: "AuthError" });
    expect(s.frames.some((f) => f.event === "pusher_internal:subscription_succeeded")).toBe(false);
    s.ws.close();
  });

  it("signs a socket in with signed user data, which its user's channel then admits", async () => {
    const s = await rawSocket(live.port, path());
    const socketId = JSON.parse((await frame(s, "pusher:connection_established")).data as string)
      .socket_id as string;
    const userData = JSON.stringify({ id: "u-7" });
    const auth = `${live.t.settings.realtime.key}:${sign(live.t.settings.realtime.secret, `${socketId}::user::${userData}`)}`;
    s.ws.send(JSON.stringify({ event: "pusher:signin", data: { auth, user_data: userData } }));
    const success = await frame(s, "pusher:signin_success");
    expect(JSON.parse(success.data as string)).toEqual({ user_data: userData });
    for (const channel of ["#server-to-user-u-8", "#server-to-user-u-7"])
      s.ws.send(JSON.stringify({ event: "pusher:subscribe", data: { channel, auth: "" } }));
    expect(await frame(s, "pusher:subscription_error")).toMatchObject({ channel: "#server-to-user-u-8" });
    expect(await frame(s, "pusher_internal:subscription_succeeded")).toMatchObject({
      channel: "#server-to-user-u-7",
    });
    s.ws.close();
  });

  it.each([
    ["a signature for another socket", JSON.stringify({ id: "u-7" }), () => "1.1"],
    ["user data without an id", JSON.stringify({ name: "x" }), (id: string) => id],
    ["user data that is not JSON", "u-7", (id: string) => id],
  ])("answers a sign-in with %s with an error and signs nothing in", async (_name, userData, signedFor) => {
    const s = await rawSocket(live.port, path());
    const socketId = JSON.parse((await frame(s, "pusher:connection_established")).data as string)
      .socket_id as string;
    const auth = `${live.t.settings.realtime.key}:${sign(live.t.settings.realtime.secret, `${signedFor(socketId)}::user::${userData}`)}`;
    s.ws.send(JSON.stringify({ event: "pusher:signin", data: { auth, user_data: userData } }));
    expect((await frame(s, "pusher:error")).data).toMatchObject({ message: expect.stringMatching(/signin/) });
    s.ws.send(
      JSON.stringify({ event: "pusher:subscribe", data: { channel: "#server-to-user-u-7", auth: "" } }),
    );
    await frame(s, "pusher:subscription_error");
    expect(s.frames.some((f) => f.event === "pusher:signin_success")).toBe(false);
    expect(s.ws.readyState).toBe(WebSocket.OPEN);
    s.ws.close();
  });

  it("answers a client event and a frame that is not JSON with an error and stays open", async () => {
    const s = await rawSocket(live.port, path());
    await frame(s, "pusher:connection_established");
    s.ws.send(JSON.stringify({ event: "client-typing", channel: ROOM, data: {} }));
    s.ws.send("not json");
    await until(() => s.frames.filter((f) => f.event === "pusher:error").length === 2, "two errors");
    expect(s.ws.readyState).toBe(WebSocket.OPEN);
    s.ws.close();
  });
});

describe("the activity time-out", () => {
  it("pings a silent socket and closes it with 4201 when the ping is not answered", async () => {
    const service = new PusherService({ key: "k", secret: "s", activityTimeout: 0.2, pongTimeout: 200 });
    const server = createHttpServer();
    server.on("upgrade", (request, socket, head) => service.handleUpgrade(request, socket, head));
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", () => resolve()));
    const port = (server.address() as { port: number }).port;
    try {
      const silent = await rawSocket(port, "/app/k?protocol=7");
      const answering = await rawSocket(port, "/app/k?protocol=7");
      answering.ws.on("message", (raw) => {
        if (JSON.parse(raw.toString()).event === "pusher:ping")
          answering.ws.send(JSON.stringify({ event: "pusher:pong", data: {} }));
      });
      expect(await frame(silent, "pusher:ping")).toEqual({ event: "pusher:ping", data: "{}" });
      expect(await silent.closed).toBe(4201);
      await pause(600);
      expect(answering.ws.readyState).toBe(WebSocket.OPEN);
      expect(answering.frames.filter((f) => f.event === "pusher:ping").length).toBeGreaterThan(1);
      answering.ws.close();
    } finally {
      service.close();
      await new Promise((resolve) => server.close(resolve));
    }
  });
});

/** Signs an events API request by hand, for the cases the `pusher` client never makes. */
function signedPath(
  live: Live,
  body: string,
  change: { timestamp?: number; md5?: string; key?: string } = {},
) {
  const s = live.t.settings.realtime;
  const path = `/apps/${s.appId}/events`;
  const params: Record<string, string> = {
    auth_key: change.key ?? s.key,
    auth_timestamp: String(change.timestamp ?? Math.floor(Date.now() / 1000)),
    auth_version: "1.0",
    body_md5: change.md5 ?? createHash("md5").update(body).digest("hex"),
  };
  const query = Object.keys(params)
    .sort()
    .map((k) => `${k}=${params[k]}`)
    .join("&");
  return `${path}?${query}&auth_signature=${sign(s.secret, `POST\n${path}\n${query}`)}`;
}

describe("the HTTP events API", () => {
  const live = liveServer();
  const event = (data: string, extra: object = {}) =>
    JSON.stringify({ name: "message.created", channels: [ROOM], data, ...extra });
  const post = (url: string, payload: string) =>
    live.t.app.inject({ method: "POST", url, payload, headers: { "content-type": "application/json" } });

  it("accepts a request signed by hand as the client signs it", async () => {
    const body = event("{}");
    const res = await post(signedPath(live, body), body);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({});
  });

  it.each([
    ["a stale timestamp", { timestamp: Math.floor(Date.now() / 1000) - 3600 }, 401],
    ["a body that is not the signed one", { md5: createHash("md5").update("other").digest("hex") }, 401],
    ["another key", { key: "other-key" }, 401],
  ])("refuses %s", async (_name, change, status) => {
    const body = event("{}");
    const res = await post(signedPath(live, body, change), body);
    expect(res.statusCode).toBe(status);
  });

  it.each([
    ["data over 10 KB", event("x".repeat(10 * 1024 + 1)), 413],
    ["a malformed socket id", event("{}", { socket_id: "12" }), 400],
    [
      "a channel name with a space",
      JSON.stringify({ name: "e", channels: ["private-room. 7"], data: "{}" }),
      400,
    ],
    ["data that is not text", JSON.stringify({ name: "e", channels: [ROOM], data: { n: 1 } }), 400],
  ])("refuses %s", async (_name, body, status) => {
    const res = await post(signedPath(live, body), body);
    expect(res.statusCode).toBe(status);
  });

  it("refuses the pusher client with another secret, and an unknown app id", async () => {
    await expect(publisher(live, { secret: "wrong" }).trigger(ROOM, "e", {})).rejects.toMatchObject({
      status: 401,
    });
    await expect(publisher(live, { appId: "other-app" }).trigger(ROOM, "e", {})).rejects.toMatchObject({
      status: 404,
    });
  });

  it("lets the server's publish resolve when the event cannot be published", async () => {
    await expect(live.t.app.realtime.publish("bad channel name", "e", {})).resolves.toBeUndefined();
  });
});

describe("POST /broadcasting/auth", () => {
  const live = liveServer();
  const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();
  const postForm = (url: string, authorization: string | undefined, fields: Record<string, string>) =>
    live.t.app.inject({
      method: "POST",
      url,
      payload: form(fields),
      headers: {
        "content-type": "application/x-www-form-urlencoded",
        ...(authorization ? { authorization } : {}),
      },
    });
  const ask = (authorization: string | undefined, fields: Record<string, string>) =>
    postForm("/broadcasting/auth", authorization, fields);
  const signIn = (authorization: string | undefined, fields: Record<string, string>) =>
    postForm("/broadcasting/user-auth", authorization, fields);

  it("signs the socket and channel for a member the authorizer admits, with either token header", async () => {
    const res = await ask(live.admitted.authorization, { socket_id: "123.456", channel_name: ROOM });
    expect(res.statusCode).toBe(200);
    const s = live.t.settings.realtime;
    expect(res.json()).toEqual({ auth: `${s.key}:${sign(s.secret, `123.456:${ROOM}`)}` });
    const byAccessToken = await live.t.app.inject({
      method: "POST",
      url: "/broadcasting/auth",
      payload: form({ socket_id: "123.456", channel_name: ROOM }),
      headers: {
        "content-type": "application/x-www-form-urlencoded",
        "x-access-token": live.admitted.authorization,
      },
    });
    expect(byAccessToken.json()).toEqual(res.json());
  });

  it.each([
    ["a guest", undefined, { socket_id: "123.456", channel_name: ROOM }],
    ["NoToken", "Bearer NoToken", { socket_id: "123.456", channel_name: ROOM }],
    ["a member the authorizer refuses", "stranger", { socket_id: "123.456", channel_name: ROOM }],
    ["a malformed socket id", "admitted", { socket_id: "123", channel_name: ROOM }],
    ["a public channel", "admitted", { socket_id: "123.456", channel_name: "room.7" }],
    [
      "a channel that no authorizer serves",
      "admitted",
      { socket_id: "123.456", channel_name: "private-other.7" },
    ],
    ["no fields", "admitted", {}],
  ])("refuses %s with 403 and an error body", async (_name, who, fields) => {
    const authorization =
      who === "admitted"
        ? live.admitted.authorization
        : who === "stranger"
          ? live.stranger.authorization
          : who;
    const res = await ask(authorization, fields);
    expect(res.statusCode).toBe(403);
    expect(res.json()).toMatchObject({ success: false, error: expect.any(String) });
  });

  it("signs a member's socket in as that sign-in at /broadcasting/user-auth, each token its own user", async () => {
    const s = live.t.settings.realtime;
    const res = await signIn(live.admitted.authorization, { socket_id: "123.456" });
    expect(res.statusCode).toBe(200);
    const { auth, user_data } = res.json() as { auth: string; user_data: string };
    expect(auth).toBe(`${s.key}:${sign(s.secret, `123.456::user::${user_data}`)}`);
    expect(JSON.parse(user_data)).toEqual({ id: signInUserId(s.secret, tokenHash(live.admitted.token)) });
    const otherToken = `Bearer ${await live.t.app.accounts.issueToken(live.admitted.id)}`;
    const other = (await signIn(otherToken, { socket_id: "123.456" })).json() as { user_data: string };
    expect(other.user_data).not.toBe(user_data);
  });

  it.each([
    ["a guest", undefined, { socket_id: "123.456" }],
    ["NoToken", "Bearer NoToken", { socket_id: "123.456" }],
    ["a malformed socket id", "admitted", { socket_id: "123" }],
    ["no socket id", "admitted", {}],
  ])("refuses a user sign-in for %s with 403", async (_name, who, fields) => {
    const res = await signIn(who === "admitted" ? live.admitted.authorization : who, fields);
    expect(res.statusCode).toBe(403);
    expect(res.json()).toMatchObject({ success: false, error: expect.any(String) });
  });
});

describe("a server that only publishes to a realtime service elsewhere (REALTIME_URL)", () => {
  const env: Record<string, string> = {};
  beforeAll(async () => {
    env.REALTIME_URL = `http://127.0.0.1:${await freePort()}`;
  });
  const t = useTestApp(env);

  it("refuses a socket on /app/{key} with 4005, says so once in its log, and answers other paths 404", async () => {
    await t.app.listen({ port: 0, host: "127.0.0.1" });
    const port = (t.app.server.address() as { port: number }).port;
    const warn = vi.spyOn(t.app.log, "warn");
    for (let i = 0; i < 2; i++) {
      const s = await rawSocket(port, `/app/${t.settings.realtime.key}?protocol=7`);
      expect((await frame(s, "pusher:error")).data).toMatchObject({
        code: 4005,
        message: expect.stringMatching(/does not serve the realtime service/),
      });
      expect(await s.closed).toBe(4005);
    }
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0]![0])).toMatch(/REALTIME_URL/);
    await expect(rawSocket(port, "/socket")).rejects.toThrow(/404/);
  });
});

describe("the realtime port of its own", () => {
  let realtimePort = 0;
  const env: Record<string, string> = {};
  beforeAll(async () => {
    realtimePort = await freePort();
    env.REALTIME_PORT = String(realtimePort);
  });
  const live = liveServer(env);

  it("takes the same WebSocket and answers plain requests with 426", async () => {
    const client = connect(live, live.admitted.authorization, realtimePort);
    expect(await connected(client)).toMatch(/^\d+\.\d+$/);
    const res = await fetch(`http://127.0.0.1:${realtimePort}/`);
    expect(res.status).toBe(426);
  });
});
