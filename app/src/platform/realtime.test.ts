import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import type Pusher from "pusher-js";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { tcpProxy, type TcpProxy } from "../../../server/test/tcp_proxy";
import { type Member, type ProjectServer, startProjectServer } from "../../test/support/project_server";
import { Config } from "../util/config";
import { type Urls, urlsOf } from "../util/urls";
import { MemoryPreferences } from "./preferences";
import {
  AUTH_RETRY_MS,
  chatChannel,
  type MessageCreated,
  readMessageCreated,
  RealtimeClient,
  type RealtimeOptions,
  type RealtimeState,
  realtimeOptions,
} from "./realtime";

/**
 * Waits until `check` holds, looking every 20 ms for at most 3 s. On a fake clock each look also
 * moves it on by `skip` ms, past a pause of the client's that the test is not about.
 */
async function until(check: () => boolean, what: string, skip = 0): Promise<void> {
  const look = () => {
    if (skip > 0) vi.advanceTimersByTime(skip);
    return check();
  };
  await vi.waitUntil(look, { interval: 20, timeout: 3000 }).catch(() => {
    throw new Error(`Timed out waiting for ${what}`);
  });
}

/**
 * Pings the service on `client`'s socket and waits for its answer. The service handles a
 * socket's frames in order and writes to it in order, so once the answer is in, every frame it
 * was sent before has been handled and every event it sent that socket before has arrived.
 */
async function roundTrip(client: RealtimeClient): Promise<void> {
  const { connection } = (client as unknown as { pusher: Pusher }).pusher;
  await new Promise<void>((resolve) => {
    const heard = (event: { event?: string }) => {
      if (event.event !== "pusher:pong") return;
      connection.unbind("message", heard);
      resolve();
    };
    connection.bind("message", heard);
    connection.send_event("pusher:ping", {});
  });
}

describe("realtimeOptions", () => {
  it.each([
    [
      "a plain http page",
      "http://127.0.0.1:8080",
      {},
      "http:",
      { host: "127.0.0.1", port: 8080, tls: false },
    ],
    [
      "an https page on the default port",
      "https://shop.example",
      {},
      "https:",
      { host: "shop.example", port: 443, tls: true },
    ],
    ["an http page of an https server", "https://shop.example", {}, "http:", { tls: false }],
    ["no page at all", "https://shop.example", {}, undefined, { tls: true }],
    [
      "TLS forced on a plain page",
      "http://localhost:5173",
      { VITE_REALTIME_TLS: "true" },
      "http:",
      { tls: true },
    ],
    [
      "a service of its own",
      "https://shop.example",
      { VITE_REALTIME_HOST: "ws.example", VITE_REALTIME_PORT: "8005", VITE_REALTIME_KEY: "k1" },
      "https:",
      { host: "ws.example", port: 8005, key: "k1", tls: true },
    ],
  ])("for %s", (_name, origin, build, page, want) => {
    const options = realtimeOptions(urlsOf(origin), { getToken: () => "t" }, build, page);
    expect(options).toMatchObject(want);
    expect(options.authEndpoint).toBe(`${origin}/broadcasting/auth`);
    expect(options.userAuthEndpoint).toBe(`${origin}/broadcasting/user-auth`);
    expect(options).toMatchObject({ activityTimeout: 30000 });
  });

  it("defaults to the server's application key, the client's log and the stored token", async () => {
    const config = await Config.open(new MemoryPreferences());
    const urls = urlsOf("http://127.0.0.1:8080");
    const options = realtimeOptions(urls, config, {}, "http:");
    expect(options).toMatchObject({ key: "app-key", logging: true });
    expect(options.token()).toBe("NoToken");
    await config.sharedData.setString("user_token", "t-1");
    expect(options.token()).toBe("t-1");
    expect(realtimeOptions(urls, config, { VITE_REALTIME_LOG: "false" }, "http:").logging).toBe(false);
  });
});

describe("chatChannel", () => {
  it.each([
    ["12", "private-chat.12"],
    [" 12 ", "private-chat.12"],
    ["", undefined],
    ["   ", undefined],
    ["null", undefined],
  ])("names the channel of %j", (id, want) => {
    expect(chatChannel(id)).toBe(want);
  });
});

describe("readMessageCreated", () => {
  const good = {
    message: { id: "5", message: "Hello", created_at: "2025-03-01T09:30:00Z" },
    sender: { id: "2", name: "Dana", type: "designer" },
  };
  const change = (path: "message" | "sender", key: string, value: unknown) => ({
    ...good,
    [path]: { ...good[path], [key]: value },
  });

  it("reads the message, its sender and time, from an object or JSON text", () => {
    const want = {
      id: "5",
      text: "Hello",
      createdAt: new Date("2025-03-01T09:30:00Z"),
      sender: { id: "2", name: "Dana" },
    };
    expect(readMessageCreated(good)?.message).toEqual(want);
    expect(readMessageCreated(JSON.stringify(good))?.message).toEqual(want);
  });

  it("reads numeric ids as text", () => {
    const read = readMessageCreated({ ...change("message", "id", 5), sender: { id: 2, name: "Dana" } });
    expect(read?.message).toMatchObject({ id: "5", sender: { id: "2" } });
  });

  it.each([
    ["text that is not JSON", "{not json"],
    ["JSON that is not an object", "[1]"],
    ["no message", { sender: good.sender }],
    ["no sender", { message: good.message }],
    ["a missing id", change("message", "id", undefined)],
    ["a text of another type", change("message", "message", 7)],
    ["a time that does not parse", change("message", "created_at", "yesterday")],
    ["an impossible date", change("message", "created_at", "2025-13-45T99:00:00Z")],
    ["a sender without a name", change("sender", "name", null)],
  ])("drops %s", (_name, data) => {
    expect(readMessageCreated(data)).toBeUndefined();
  });
});

describe("RealtimeClient against the server", () => {
  let server: ProjectServer;
  let proxy: TcpProxy;
  let customer: Member;
  let designer: Member;
  let stranger: Member;
  let chatId = "";
  /** The server's addresses through the relay. */
  let relayed: Urls;
  const clients: RealtimeClient[] = [];

  beforeAll(async () => {
    server = await startProjectServer();
    // Everything goes through a relay whose connections a test can cut.
    proxy = await tcpProxy(Number(new URL(server.origin).port));
    relayed = urlsOf(`http://127.0.0.1:${proxy.port}`);
    customer = await server.createMember({ type: "user", name: "Cora" });
    designer = await server.createMember({ type: "designer", name: "Dana" });
    stranger = await server.createMember({ type: "user" });
    const first = await server.inject(customer, {
      method: "POST",
      url: "/api/chats",
      payload: { message: "Hi", designer_id: String(designer.id) },
    });
    chatId = (first.json() as { data: { id: string } }).data.id;
  });
  afterEach(() => {
    // Closed first, while their timers are still those that they were set with.
    for (const client of clients.splice(0)) client.disconnect();
    vi.useRealTimers();
  });
  afterAll(async () => {
    await proxy.close();
    await server.close();
  });

  /** A device signed in with `token`, its client connected and listening to the chat. */
  async function device(token: string, chat = chatId, change: Partial<RealtimeOptions> = {}) {
    const states: RealtimeState[] = [];
    const errors: string[] = [];
    const messages: MessageCreated[] = [];
    let resubscribed = 0;
    let joined = 0;
    const client = new RealtimeClient(
      {
        onStateChange: (state) => {
          states.push(state);
          // As the chat screen does: listen again at every change to connected.
          if (state === "CONNECTED")
            client.listenToChat(
              chat,
              (m) => messages.push(m),
              () => resubscribed++,
              () => joined++,
            );
        },
        onError: (message) => errors.push(message),
      },
      { ...realtimeOptions(relayed, { getToken: () => token }, {}, "http:"), logging: false, ...change },
    );
    clients.push(client);
    client.connect();
    await until(() => client.state === "CONNECTED", "the connection");
    return { client, states, errors, messages, resubscribed: () => resubscribed, joined: () => joined };
  }

  /**
   * Fake timers for the rest of the test, on a clock that runs on by itself, so that the sockets
   * live as usual, and that the test can move past a pause.
   */
  const fakeClock = () =>
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"], shouldAdvanceTime: true });

  async function send(from: Member, text: string, socketId = "") {
    const res = await server.inject(from, {
      method: "POST",
      url: `/api/chats/${chatId}`,
      payload: { message: text, "X-Socket-Id": socketId },
    });
    expect(res.statusCode).toBe(200);
  }

  it("gets the chat's new messages, but not on the socket that sent them", async () => {
    const reader = await device(customer.token);
    const writer = await device(designer.token);
    // The subscription is asked for by the state handler: both are admitted before the send.
    await until(() => reader.joined() === 1 && writer.joined() === 1, "both joins");
    await send(designer, "Hello", writer.client.socketId);
    await until(() => reader.messages.length === 1, "the message");
    await roundTrip(writer.client);
    expect(reader.messages[0]).toMatchObject({
      text: "Hello",
      sender: { id: String(designer.id), name: "Dana" },
    });
    expect(writer.messages).toEqual([]);
    expect(reader.errors).toEqual([]);
  });

  it("is refused the channel of a chat that is not the member's own", async () => {
    const outsider = await device(stranger.token);
    await until(() => outsider.errors.length === 1, "the refusal");
    await send(designer, "Not for you");
    await roundTrip(outsider.client);
    expect(outsider.messages).toEqual([]);
  });

  it("joins again after the connection drops and shows each later message once", async () => {
    fakeClock();
    const reader = await device(customer.token);
    await until(() => reader.joined() === 1, "the join");
    const firstSocket = reader.client.socketId;
    proxy.dropAll();
    // pusher-js waits a second before it connects again.
    await until(() => reader.resubscribed() === 1, "the second subscription", 100);
    // The first join is told apart from the second.
    expect(reader.joined()).toBe(1);
    expect(reader.client.socketId).not.toBe(firstSocket);
    expect(reader.states.filter((s) => s === "CONNECTED").length).toBe(2);

    await send(designer, "After the drop");
    await until(() => reader.messages.length === 1, "the message");
    await roundTrip(reader.client);
    expect(reader.messages.map((m) => m.text)).toEqual(["After the drop"]);
  });

  it("asks again for an authorisation that never arrived, but not after a refusal", async () => {
    // The authorisation endpoint drops the customer's first request unanswered, then passes
    // every request on to the server.
    const asked = new Map<string, number>();
    const relay = createServer((request, response) => {
      const chunks: Buffer[] = [];
      request.on("data", (chunk: Buffer) => chunks.push(chunk));
      request.on("end", async () => {
        const who = String(request.headers.authorization);
        asked.set(who, (asked.get(who) ?? 0) + 1);
        if (who === customer.authorization && asked.get(who) === 1) return request.socket.destroy();
        const answer = await fetch(`${server.origin}/broadcasting/auth`, {
          method: "POST",
          body: Buffer.concat(chunks),
          headers: { "content-type": String(request.headers["content-type"]), authorization: who },
        });
        response.writeHead(answer.status, { "content-type": "application/json" }).end(await answer.text());
      });
    });
    await new Promise<void>((resolve) => relay.listen(0, "127.0.0.1", () => resolve()));
    const authEndpoint = `http://127.0.0.1:${(relay.address() as AddressInfo).port}/broadcasting/auth`;
    fakeClock();
    try {
      const reader = await device(customer.token, chatId, { authEndpoint });
      const outsider = await device(stranger.token, chatId, { authEndpoint });
      await until(() => reader.errors.length === 1 && outsider.errors.length === 1, "both failures");
      expect(asked.get(customer.authorization)).toBe(1);
      await vi.advanceTimersByTimeAsync(AUTH_RETRY_MS);
      await until(() => asked.get(customer.authorization) === 2, "the second request");
      await until(() => reader.joined() === 1, "the join once admitted");
      await send(designer, "Once admitted");
      await until(() => reader.messages.length === 1, "the message");
      expect(asked.get(stranger.authorization)).toBe(1);
      expect(outsider.messages).toEqual([]);
    } finally {
      await new Promise((resolve) => relay.close(resolve));
    }
  });

  it("hears nothing more after leaving the chat, and has no socket id once disconnected", async () => {
    const reader = await device(customer.token);
    await until(() => reader.joined() === 1, "the join");
    reader.client.leaveChat(chatId);
    await roundTrip(reader.client);
    await send(designer, "Gone");
    await roundTrip(reader.client);
    expect(reader.messages).toEqual([]);
    reader.client.disconnect();
    expect(reader.client.socketId).toBeUndefined();
    expect(reader.client.state).toBe("DISCONNECTED");
  });

  it("signs a member's socket in, so that revoking the sign-in ends it; a guest's is not signed in", async () => {
    const member = await server.createMember({ type: "user" });
    const reader = await device(member.token, "null");
    const guest = await device("NoToken", "null");
    const signedInAs = (client: RealtimeClient) =>
      (client as unknown as { pusher: { user: { user_data: { id?: string } | null } } }).pusher.user.user_data
        ?.id;
    await until(() => signedInAs(reader.client) !== undefined, "the sign-in");
    await server.revokeSignIns(member);
    await until(() => reader.client.state !== "CONNECTED", "the end of the revoked socket");
    // A refused socket goes straight to DISCONNECTED and stays; one about to come back would
    // show CONNECTING here instead.
    expect(reader.client.state).toBe("DISCONNECTED");
    expect(signedInAs(guest.client)).toBeUndefined();
    expect(guest.client.state).toBe("CONNECTED");
    expect(guest.errors).toEqual([]);
  });

  it("subscribes to nothing for a chat id that names no chat", async () => {
    const reader = await device(customer.token, "null");
    expect(reader.client.listenToChat("", () => {})).toBe(false);
    expect(reader.client.listenToChat("null", () => {})).toBe(false);
    expect(reader.errors).toEqual([]);
  });
});
