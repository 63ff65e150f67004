import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { hashPassword } from "../src/lib/passwords.js";
import { addCountry, BAHRAIN } from "./catalogue_fixtures.js";
import { createMember, type Member, useTestApp } from "./helpers.js";
import {
  collect,
  connected,
  leftConnected,
  pause,
  type PusherClient,
  pusherClient,
  signedIn,
  subscribe,
  until,
} from "./pusher_clients.js";

describe("a chat in real time", () => {
  const t = useTestApp();
  let port: number;
  let customer: Member;
  let designer: Member;
  let outsider: Member;
  let chatId: string;
  const clients: PusherClient[] = [];

  const client = (who: Member | string, signIn = false) => {
    const authorization = typeof who === "string" ? who : who.authorization;
    const made = pusherClient(t.settings.realtime.key, port, authorization, { signIn });
    clients.push(made);
    return made;
  };
  const send = (who: Member, text: string, socketId: string) => {
    const form = new FormData();
    form.append("message", text);
    form.append("X-Socket-Id", socketId);
    return t.app.inject({
      method: "POST",
      url: `/api/chats/${chatId}`,
      payload: form,
      headers: { authorization: who.authorization, "x-socket-id": socketId },
    });
  };

  beforeAll(async () => {
    await t.app.listen({ port: 0, host: "127.0.0.1" });
    port = (t.app.server.address() as { port: number }).port;
    customer = await createMember(t.app, { name: "Cora" });
    designer = await createMember(t.app, { type: "designer", name: "Dina" });
    outsider = await createMember(t.app);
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
  afterEach(() => {
    for (const made of clients.splice(0)) made.disconnect();
  });

  it("lets the chat's two members join its channel and nobody else", async () => {
    const channel = `private-chat.${chatId}`;
    expect(await subscribe(client(customer), channel)).toBe("ok");
    expect(await subscribe(client(designer), channel)).toBe("ok");
    expect(await subscribe(client(outsider), channel)).toMatchObject({ status: 403 });
  });

  it("delivers each message to the other member and not back to the sender's socket", async () => {
    const channel = `private-chat.${chatId}`;
    const customerClient = client(customer);
    const designerClient = client(designer);
    const [customerSocket, designerSocket] = await Promise.all([
      connected(customerClient),
      connected(designerClient),
    ]);
    await Promise.all([subscribe(customerClient, channel), subscribe(designerClient, channel)]);
    const customerSeen = collect(customerClient, channel);
    const designerSeen = collect(designerClient, channel);

    expect((await send(designer, "Welcome!", designerSocket)).statusCode).toBe(200);
    expect((await send(customer, "Thank you", customerSocket)).statusCode).toBe(200);
    await until(() => customerSeen.length === 1 && designerSeen.length === 1, "both messages");
    await pause(100);
    expect(customerSeen).toEqual([
      {
        message: { id: expect.any(String), message: "Welcome!", created_at: expect.any(String) },
        sender: { id: String(designer.id), name: "Dina", type: "designer" },
      },
    ]);
    expect(designerSeen).toEqual([
      expect.objectContaining({ sender: { id: String(customer.id), name: "Cora", type: "user" } }),
    ]);
  });

  it("closes a member's sockets, joined or signed in, when a password change revokes their token", async () => {
    const channel = `private-chat.${chatId}`;
    await addCountry(t.app, BAHRAIN);
    await t.app.db
      .updateTable("users")
      .set({ password_hash: await hashPassword("old-pass") })
      .where("id", "=", customer.id)
      .execute();
    const otherDevice = `Bearer ${await t.app.accounts.issueToken(customer.id)}`;
    const revokedClient = client(customer);
    // Signed in but on no channel yet: only its sign-in ties it to the token.
    const revokedSignedIn = client(customer, true);
    const keptClient = client(otherDevice, true);
    const designerClient = client(designer);
    const designerSocket = await connected(designerClient);
    expect(await subscribe(revokedClient, channel)).toBe("ok");
    expect(await subscribe(keptClient, channel)).toBe("ok");
    await Promise.all([signedIn(revokedSignedIn), signedIn(keptClient)]);
    const revokedSeen = collect(revokedClient, channel);
    const keptSeen = collect(keptClient, channel);
    const closed = Promise.all([
      leftConnected(revokedClient, "the revoked socket's end"),
      leftConnected(revokedSignedIn, "the revoked signed-in socket's end"),
    ]);

    const form = new FormData();
    form.append("old_password", "old-pass");
    form.append("password", "new-pass");
    const changed = await t.app.inject({
      method: "POST",
      url: "/api/user/password/change",
      payload: form,
      headers: { authorization: otherDevice },
    });
    expect(changed.statusCode).toBe(200);
    await closed;
    expect((await send(designer, "After the change", designerSocket)).statusCode).toBe(200);
    await until(() => keptSeen.length === 1, "the message on the kept device");
    await pause(100);
    expect(revokedSeen).toEqual([]);
    expect(keptClient.connection.state).toBe("connected");
  });
});

describe("realtime sockets from one address", () => {
  const t = useTestApp();

  it("are refused past twenty open at once", async () => {
    const origin = await t.app.listen({ port: 0, host: "127.0.0.1" });
    const url = `${origin.replace("http", "ws")}/app/${t.settings.realtime.key}?protocol=7`;
    const open = (): Promise<{ ws: WebSocket; first: { event: string; data: unknown } }> =>
      new Promise((resolve, reject) => {
        const ws = new WebSocket(url);
        ws.once("message", (raw) => resolve({ ws, first: JSON.parse(String(raw)) }));
        ws.once("error", reject);
      });
    const sockets = await Promise.all(Array.from({ length: 20 }, open));
    expect(sockets.map((s) => s.first.event)).toEqual(Array(20).fill("pusher:connection_established"));
    const refused = await open();
    expect(refused.first).toMatchObject({ event: "pusher:error", data: { code: 4004 } });
    sockets[0]!.ws.close();
    await pause(100);
    const again = await open();
    expect(again.first.event).toBe("pusher:connection_established");
    for (const s of [...sockets, refused, again]) s.ws.close();
  });
});
