import { sql } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { hashPassword } from "../src/lib/passwords.js";
import { endpointAllowed } from "../src/push/delivery.js";
import { addCountry, BAHRAIN } from "./catalogue_fixtures.js";
import { createMember, databaseAt, formOf, type Member, useTestApp } from "./helpers.js";
import { PushReceiver, type TestDevice } from "./push_receiver.js";

describe("push messages", () => {
  const receiver = new PushReceiver();
  const t = useTestApp({ PUSH_ENDPOINT_HOSTS: "127.0.0.1", PUSH_TIMEOUT_MS: "2000" });
  beforeAll(() => receiver.start());
  afterAll(() => receiver.stop());

  const send = (from: Member, fields: Record<string, string>, chatId?: string) =>
    t.app.inject({
      method: "POST",
      url: chatId ? `/api/chats/${chatId}` : "/api/chats",
      payload: formOf(fields),
      headers: { authorization: from.authorization },
    });

  /** A member signed in on these devices, as a sign-in with "FCM_token" leaves it. */
  async function memberOn(devices: TestDevice[], values: Parameters<typeof createMember>[1] = {}) {
    const member = await createMember(t.app, values);
    for (const device of devices) await t.app.accounts.update(member.id, { fcm_token: device.token });
    return member;
  }

  it("tells every device of a chat's recipient once, in its language, and none of the sender's", async () => {
    const [phone, tablet, own] = [
      receiver.device("d-phone"),
      receiver.device("d-tablet"),
      receiver.device("c-own"),
    ];
    const designer = await memberOn([phone, tablet], { type: "designer", name: "Dina" });
    await t.app.accounts.update(designer.id, { lang: "ar" });
    const customer = await memberOn([own], { name: "Cora" });

    const sent = await send(customer, { message: "Hello there", designer_id: String(designer.id) });
    expect(sent.statusCode).toBe(200);
    await t.app.push.idle();

    const { id: chatId, message_id: messageId } = sent.json().data;
    for (const device of ["d-phone", "d-tablet"]) {
      expect(receiver.of(device).map((r) => r.message)).toEqual([
        {
          notification: { title: "رسالة جديدة من Cora", body: "Hello there" },
          data: { type: "chat", chat_id: chatId, message_id: messageId },
        },
      ]);
    }
    expect(receiver.of("c-own")).toEqual([]);
    // Signed with the server's key, which the app reads to subscribe.
    const key = (await t.app.inject({ url: "/api/push/key" })).json().data.public_key;
    expect(receiver.of("d-phone")[0]!.headers.authorization).toContain(`k=${key}`);

    const reply = await send(designer, { message: "Welcome" }, chatId);
    expect(reply.statusCode).toBe(200);
    await t.app.push.idle();
    expect(receiver.of("c-own").map((r) => r.message.notification)).toEqual([
      { title: "New message from Dina", body: "Welcome" },
    ]);
  });

  it("sends nothing to a designer who muted the chat; the customer still hears", async () => {
    const designer = await memberOn([receiver.device("muting-d")], { type: "designer", name: "Mona" });
    const customer = await memberOn([receiver.device("muted-c")], { name: "Cyra" });
    const first = await send(customer, { message: "One", designer_id: String(designer.id) });
    await t.app.push.idle();
    expect(receiver.of("muting-d")).toHaveLength(1);
    const chatId = first.json().data.id as string;
    const muted = await t.app.inject({
      method: "PUT",
      url: `/api/chats/${chatId}/mute`,
      payload: { muted: true },
      headers: { authorization: designer.authorization },
    });
    expect(muted.statusCode).toBe(200);

    expect((await send(customer, { message: "Two" }, chatId)).statusCode).toBe(200);
    expect((await send(designer, { message: "Three" }, chatId)).statusCode).toBe(200);
    await t.app.push.idle();
    expect(receiver.of("muting-d")).toHaveLength(1);
    expect(receiver.of("muted-c").map((r) => r.message.notification.body)).toEqual(["Three"]);
  });

  it("tells the recipient once of a send repeated with the same identifier", async () => {
    const designer = await memberOn([receiver.device("repeat-d")], { type: "designer" });
    const customer = await createMember(t.app);
    const fields = { message: "Only once", designer_id: String(designer.id), client_message_id: "m-1" };
    const answers = [await send(customer, fields), await send(customer, fields)];
    expect(answers.map((a) => a.json().data.message_id)).toEqual(
      Array(2).fill(answers[0]!.json().data.message_id),
    );
    await t.app.push.idle();
    expect(receiver.of("repeat-d")).toHaveLength(1);
  });

  it("forgets a device the push service no longer knows", async () => {
    receiver.answer("gone", 410);
    const designer = await memberOn([receiver.device("gone"), receiver.device("kept")], { type: "designer" });
    const customer = await createMember(t.app);
    const first = await send(customer, { message: "One", designer_id: String(designer.id) });
    await t.app.push.idle();
    const arrivals = receiver.arrivals;

    await send(customer, { message: "Two" }, first.json().data.id);
    await t.app.push.idle();
    expect(receiver.arrivals - arrivals).toBe(1);
    expect(receiver.of("kept").map((r) => r.message.notification.body)).toEqual(["One", "Two"]);
    const devices = await t.app.db
      .selectFrom("member_devices")
      .select("fcm_token")
      .where("user_id", "=", designer.id)
      .execute();
    expect(devices).toHaveLength(1);
  });

  it("follows a device from its sign-in to its account, and off it when it is a guest again", async () => {
    await addCountry(t.app, BAHRAIN);
    const device = receiver.device("shared");
    const designer = await createMember(t.app, { type: "designer", phone: "36000001" });
    await t.app.db
      .updateTable("users")
      .set({ password_hash: await hashPassword("secret-1") })
      .where("id", "=", designer.id)
      .execute();
    const customer = await createMember(t.app);
    const signIn = await t.app.inject({
      method: "POST",
      url: "/api/user/login",
      payload: formOf({ phone: "36000001", country_id: "1", password: "secret-1", FCM_token: device.token }),
    });
    expect(signIn.statusCode).toBe(200);
    const first = await send(customer, { message: "Signed in?", designer_id: String(designer.id) });
    await t.app.push.idle();
    expect(receiver.of("shared").map((r) => r.message.notification.body)).toEqual(["Signed in?"]);

    // Signed out: the app registers the device as a guest again.
    const guest = await t.app.inject({
      method: "POST",
      url: "/api/guests",
      payload: formOf({ FCM_token: device.token }),
      headers: { authorization: "Bearer NoToken" },
    });
    expect(guest.statusCode).toBe(200);
    await send(customer, { message: "Anyone?" }, first.json().data.id);
    await t.app.push.idle();
    expect(receiver.of("shared")).toHaveLength(1);
  });

  it("tells every device, signed in or a guest, of a new broadcast once, in its language", async () => {
    const member = receiver.device("b-member");
    const guest = receiver.device("b-guest");
    await memberOn([member]);
    await t.app.accounts.registerGuest(guest.token, "ar");
    // A guest device that then signed in hears once, as its account.
    const both = receiver.device("b-both");
    await t.app.accounts.registerGuest(both.token, "ar");
    await memberOn([both]);

    const row = await t.app.content.addBroadcast({
      title_en: "Sale",
      title_ar: "تخفيضات",
      body_en: "Everything half price",
      body_ar: "كل شيء بنصف السعر",
      image: null,
      created_at: new Date().toISOString(),
    });
    await t.app.push.idle();
    const data = { type: "notification", notification_id: String(row.id) };
    expect(receiver.of("b-member").map((r) => r.message)).toEqual([
      { notification: { title: "Sale", body: "Everything half price" }, data },
    ]);
    expect(receiver.of("b-guest").map((r) => r.message)).toEqual([
      { notification: { title: "تخفيضات", body: "كل شيء بنصف السعر" }, data },
    ]);
    expect(receiver.of("b-both").map((r) => r.message.notification.title)).toEqual(["Sale"]);
  });

  it("never posts to an address that is not a push service's", async () => {
    const designer = await memberOn([receiver.device("elsewhere", "http://127.0.0.2:9")], {
      type: "designer",
    });
    const customer = await createMember(t.app);
    const arrivals = receiver.arrivals;
    await send(customer, { message: "Hi", designer_id: String(designer.id) });
    await t.app.push.idle();
    expect(receiver.arrivals).toBe(arrivals);
  });
});

describe("push messages to a push service that hangs", () => {
  const receiver = new PushReceiver();
  const t = useTestApp({ PUSH_ENDPOINT_HOSTS: "127.0.0.1" });
  beforeAll(() => receiver.start());
  afterAll(() => receiver.stop());

  it("answers a send at once while the push service hangs", async () => {
    receiver.answer("hanging", "hang");
    const designer = await createMember(t.app, { type: "designer" });
    await t.app.accounts.update(designer.id, { fcm_token: receiver.device("hanging").token });
    const customer = await createMember(t.app);
    const arrivals = receiver.arrivals;
    const sent = await t.app.inject({
      method: "POST",
      url: "/api/chats",
      payload: formOf({ message: "Are you there?", designer_id: String(designer.id) }),
      headers: { authorization: customer.authorization },
    });
    expect(sent.statusCode).toBe(200);
    // The delivery went out and is still waiting for the push service's answer.
    await expect.poll(() => receiver.arrivals).toBe(arrivals + 1);
    expect(receiver.of("hanging")).toEqual([]);
  });
});

describe("a push endpoint", () => {
  const services = ["fcm.googleapis.com", "*.push.apple.com", "127.0.0.1"];
  it.each([
    ["https://fcm.googleapis.com/fcm/send/abc", true],
    ["https://web.push.apple.com/QO", true],
    ["https://push.apple.com.evil.example/x", false],
    ["https://evilpush.apple.com/x", false],
    ["http://fcm.googleapis.com/fcm/send/abc", false],
    ["https://user:pw@fcm.googleapis.com/x", false],
    ["http://127.0.0.1:8123/push/1", true],
    ["http://169.254.169.254/latest/meta-data", false],
    ["https://10.0.0.1/x", false],
    ["not a url", false],
  ])("%s allowed: %s", (endpoint, allowed) => {
    expect(endpointAllowed(endpoint, services)).toBe(allowed);
  });
});

describe("the migration that keeps the devices of accounts", () => {
  it("takes each account's last push token, a token two accounts sent going to the later", async () => {
    const open = await databaseAt("0008_design_search");
    try {
      const users: [string, string | null, string][] = [
        ["Amal", "t1", "2026-01-01T00:00:00.000Z"],
        ["Basma", "t1", "2026-02-01T00:00:00.000Z"],
        ["Cora", "t2", "2026-01-01T00:00:00.000Z"],
        ["Dina", null, "2026-01-01T00:00:00.000Z"],
      ];
      for (const [name, token, at] of users)
        await sql`insert into users (type, name, phone, country_id, password_hash, fcm_token, created_at, updated_at)
          values ('user', ${name}, ${name}, 1, 'x', ${token}, ${at}, ${at})`.execute(open.db);

      await open.migrateRest();
      const rows = await sql<{ fcm_token: string; name: string }>`
        select d.fcm_token, u.name from member_devices d join users u on u.id = d.user_id
        order by d.fcm_token`.execute(open.db);
      expect(rows.rows).toEqual([
        { fcm_token: "t1", name: "Basma" },
        { fcm_token: "t2", name: "Cora" },
      ]);
    } finally {
      await open.close();
    }
  });
});
