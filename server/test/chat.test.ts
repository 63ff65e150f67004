import { beforeAll, describe, expect, it, vi } from "vitest";
import { createMember, formOf, type Member, useTestApp } from "./helpers.js";

describe("chat", () => {
  const t = useTestApp();
  let customer: Member;
  let otherCustomer: Member;
  let designer: Member;
  let otherDesigner: Member;

  const post = (
    url: string,
    who: Member | undefined,
    fields: Record<string, string>,
    headers: Record<string, string> = {},
  ) =>
    t.app.inject({
      method: "POST",
      url,
      payload: formOf(fields),
      headers: { authorization: who ? who.authorization : "Bearer NoToken", ...headers },
    });
  const get = (url: string, who?: Member) =>
    t.app.inject({ url, headers: { authorization: who ? who.authorization : "Bearer NoToken" } });
  const put = (url: string, who: Member | undefined, payload: unknown) =>
    t.app.inject({
      method: "PUT",
      url,
      payload: payload as object,
      headers: { authorization: who ? who.authorization : "Bearer NoToken" },
    });

  /** Opens a fresh chat between a new customer and `withDesigner`; answers its id and the customer. */
  async function newChat(withDesigner: Member = designer, text = "Hello") {
    const who = await createMember(t.app, { name: "Customer" });
    const res = await post("/api/chats", who, { message: text, designer_id: String(withDesigner.id) });
    expect(res.statusCode).toBe(200);
    return { chatId: res.json().data.id as string, customer: who };
  }

  beforeAll(async () => {
    customer = await createMember(t.app, { name: "Cora" });
    otherCustomer = await createMember(t.app, { name: "Omar" });
    designer = await createMember(t.app, { type: "designer", name: "Dina" });
    otherDesigner = await createMember(t.app, { type: "designer", name: "Dalia" });
  });

  describe("sending", () => {
    it("opens one chat per pair with the first message and keeps using it", async () => {
      const first = await post("/api/chats", customer, {
        message: "Hi",
        designer_id: String(designer.id),
        "X-Socket-Id": "",
      });
      expect(first.statusCode).toBe(200);
      expect(first.json()).toEqual({
        success: true,
        message: expect.any(String),
        data: { id: expect.stringMatching(/^[0-9]+$/), message_id: expect.stringMatching(/^[0-9]+$/) },
      });
      const chatId = first.json().data.id;

      const again = await post("/api/chats", customer, {
        message: "Are you there?",
        designer_id: String(designer.id),
      });
      expect(again.json().data.id).toBe(chatId);
      const byId = await post(`/api/chats/${chatId}`, designer, { message: "Yes", designer_id: "whatever" });
      expect(byId.statusCode).toBe(200);
      expect(byId.json().data.id).toBe(chatId);

      const other = await post("/api/chats", customer, {
        message: "Hi",
        designer_id: String(otherDesigner.id),
      });
      expect(other.json().data.id).not.toBe(chatId);

      const page = await get(`/api/messages/show/${chatId}`, customer);
      expect(page.json().data.map((m: { message: string }) => m.message)).toEqual([
        "Yes",
        "Are you there?",
        "Hi",
      ]);
      // Each send names the message it stored, as the page lists it.
      expect(page.json().data.map((m: { id: string }) => m.id)).toEqual(
        [byId, again, first].map((a) => a.json().data.message_id),
      );
    });

    it("keeps one chat when two first messages arrive at once", async () => {
      const who = await createMember(t.app);
      const answers = await Promise.all(
        ["one", "two", "three"].map((message) =>
          post("/api/chats", who, { message, designer_id: String(designer.id) }),
        ),
      );
      expect(answers.map((a) => a.statusCode)).toEqual([200, 200, 200]);
      const ids = new Set(answers.map((a) => a.json().data.id));
      expect(ids.size).toBe(1);
      const chats = await t.app.db
        .selectFrom("chats")
        .selectAll()
        .where("customer_id", "=", who.id)
        .execute();
      expect(chats).toHaveLength(1);
      const page = await get(`/api/messages/show/${[...ids][0]}`, who);
      expect(page.json().meta.total).toBe(3);
    });

    it("trims the text and takes up to 2000 characters", async () => {
      const long = "é".repeat(2000);
      const { chatId, customer: who } = await newChat(designer, `  ${long}\n`);
      const page = await get(`/api/messages/show/${chatId}`, who);
      expect(page.json().data[0].message).toBe(long);
    });

    it.each([
      ["a guest", undefined, "new", { message: "Hi" }],
      ["a blank text", "customer", "new", { message: "   \n " }],
      ["no text", "customer", "new", {}],
      ["a text over 2000 characters", "customer", "new", { message: "x".repeat(2001) }],
      ["no designer", "customer", "new", { message: "Hi", designer_id: "" }],
      [
        "a designer id that is a customer",
        "customer",
        "new",
        { message: "Hi", designer_id: "otherCustomer" },
      ],
      ["an unknown designer", "customer", "new", { message: "Hi", designer_id: "999999" }],
      ["a designer starting a chat", "designer", "new", { message: "Hi", designer_id: "otherDesigner" }],
      ["a designer writing to himself", "designer", "new", { message: "Hi", designer_id: "designer" }],
      ["an unknown chat", "customer", "999999", { message: "Hi" }],
      ["a chat id of null", "customer", "null", { message: "Hi" }],
      ["someone else's chat", "otherCustomer", "existing", { message: "Hi" }],
      ["another designer's chat", "otherDesigner", "existing", { message: "Hi" }],
    ])("refuses %s with 403", async (_name, whoName, target, rawFields) => {
      const accounts: Record<string, Member> = { customer, otherCustomer, designer, otherDesigner };
      const fields: Record<string, string> = { designer_id: String(designer.id), ...rawFields };
      if (fields.designer_id && accounts[fields.designer_id])
        fields.designer_id = String(accounts[fields.designer_id]!.id);
      const existing = (await newChat()).chatId;
      const url = target === "new" ? "/api/chats" : `/api/chats/${target === "existing" ? existing : target}`;
      const before = await t.app.db.selectFrom("messages").select("id").execute();

      const res = await post(url, whoName ? accounts[whoName] : undefined, fields);
      expect(res.statusCode).toBe(403);
      expect(res.json()).toMatchObject({ success: false, error: expect.any(String) });
      const after = await t.app.db.selectFrom("messages").select("id").execute();
      expect(after).toHaveLength(before.length);
    });

    it("refuses a form that cannot be read with 403", async () => {
      const { chatId, customer: who } = await newChat();
      const res = await t.app.inject({
        method: "POST",
        url: `/api/chats/${chatId}`,
        payload: '--x\r\nContent-Disposition: form-data; name="message"\r\n\r\nHi',
        headers: { authorization: who.authorization, "content-type": "multipart/form-data; boundary=x" },
      });
      expect(res.statusCode).toBe(403);
      expect(res.json()).toMatchObject({ success: false, error: expect.any(String) });
    });

    it("has no route for a send of block or mute without a chat id", async () => {
      expect((await put("/api/chats", designer, { blocked: true })).statusCode).toBe(404);
    });
  });

  describe("a send repeated with the device's identifier of the message", () => {
    const stored = (chatId: string) =>
      t.app.db
        .selectFrom("messages")
        .select(["id", "sender_id", "body"])
        .where("chat_id", "=", Number(chatId))
        .orderBy("id")
        .execute();

    it("stores the message once and answers each repeat with it, announced again", async () => {
      const { chatId, customer: who } = await newChat();
      const publish = vi.spyOn(t.app.realtime, "publish");
      try {
        const fields = { message: "Once", client_message_id: "5f0c9a4e-0d1b-4b8e-9f3a-2c7d1e6b8a90" };
        const first = await post(`/api/chats/${chatId}`, who, fields);
        const again = await post(`/api/chats/${chatId}`, who, fields);
        expect(first.statusCode).toBe(200);
        expect(again.json()).toEqual(first.json());
        expect((await stored(chatId)).filter((m) => m.body === "Once")).toHaveLength(1);
        const announced = publish.mock.calls.map(
          ([, , data]) => (data as { message: { id: string } }).message.id,
        );
        expect(announced).toEqual([first.json().data.message_id, first.json().data.message_id]);
      } finally {
        publish.mockRestore();
      }
    });

    it("opens one chat and stores one message for a repeated first message", async () => {
      const who = await createMember(t.app);
      const fields = { message: "First", designer_id: String(designer.id), client_message_id: "first-1" };
      const answers = await Promise.all([1, 2, 3].map(() => post("/api/chats", who, fields)));
      expect(answers.map((a) => a.statusCode)).toEqual([200, 200, 200]);
      expect(new Set(answers.map((a) => JSON.stringify(a.json().data))).size).toBe(1);
      expect(await stored(answers[0]!.json().data.id)).toHaveLength(1);
    });

    it.each([
      ["no identifier (an older client)", 2, {}, {}],
      ["an empty identifier", 2, { client_message_id: "" }, { client_message_id: " " }],
      ["two identifiers", 2, { client_message_id: "a" }, { client_message_id: "b" }],
      ["one identifier", 1, { client_message_id: "a" }, { client_message_id: "a" }],
    ])("stores two sends with %s as %i message(s)", async (_name, count, one, two) => {
      const { chatId, customer: who } = await newChat();
      await post(`/api/chats/${chatId}`, who, { message: "Again", ...one });
      await post(`/api/chats/${chatId}`, who, { message: "Again", ...two });
      expect((await stored(chatId)).filter((m) => m.body === "Again")).toHaveLength(count);
    });

    it("keeps the identifiers of the two members of a chat apart", async () => {
      const { chatId, customer: who } = await newChat();
      const fields = { message: "Same id", client_message_id: "shared" };
      const mine = await post(`/api/chats/${chatId}`, who, fields);
      const theirs = await post(`/api/chats/${chatId}`, designer, fields);
      expect(theirs.json().data.message_id).not.toBe(mine.json().data.message_id);
      const senders = (await stored(chatId)).filter((m) => m.body === "Same id").map((m) => m.sender_id);
      expect(senders).toEqual([who.id, designer.id]);
    });

    it("refuses an identifier over 64 characters with 403", async () => {
      const { chatId, customer: who } = await newChat();
      const res = await post(`/api/chats/${chatId}`, who, {
        message: "Hi",
        client_message_id: "x".repeat(65),
      });
      expect(res.statusCode).toBe(403);
      expect(await stored(chatId)).toHaveLength(1);
    });
  });

  describe("the broadcast of a new message", () => {
    it.each([
      ["the header", { "x-socket-id": "123.456" }, {}, "123.456"],
      ["the header sent under both spellings", { "x-socket-id": "123.456, 123.456" }, {}, "123.456"],
      ["the field when the header is empty", { "x-socket-id": "" }, { "X-Socket-Id": "7.8" }, "7.8"],
      ["no socket at all", {}, { "X-Socket-Id": "" }, undefined],
      ["a malformed socket id", { "x-socket-id": "abc" }, {}, undefined],
    ])("leaves out the socket named by %s", async (_name, headers, fields, excluded) => {
      const { chatId, customer: who } = await newChat();
      const publish = vi.spyOn(t.app.realtime, "publish");
      try {
        await post(
          `/api/chats/${chatId}`,
          who,
          { message: "Ping", ...fields },
          headers as Record<string, string>,
        );
        expect(publish).toHaveBeenCalledTimes(1);
        const [channel, event, data, except] = publish.mock.calls[0]!;
        expect(channel).toBe(`private-chat.${chatId}`);
        expect(event).toBe("message.created");
        expect(data).toEqual({
          message: { id: expect.stringMatching(/^[0-9]+$/), message: "Ping", created_at: expect.any(String) },
          sender: { id: String(who.id), name: "Customer", type: "user" },
        });
        expect(except).toBe(excluded);
      } finally {
        publish.mockRestore();
      }
    });

    it("keeps the message and answers success when the broadcast fails", async () => {
      const { chatId, customer: who } = await newChat();
      const publish = vi.spyOn(t.app.realtime, "publish").mockRejectedValue(new Error("service down"));
      try {
        const res = await post(`/api/chats/${chatId}`, who, { message: "Still here" });
        expect(res.statusCode).toBe(200);
        expect(res.json().success).toBe(true);
      } finally {
        publish.mockRestore();
      }
      const page = await get(`/api/messages/show/${chatId}`, who);
      expect(page.json().data[0].message).toBe("Still here");
    });

    it("lets only the chat's two members join its channel", async () => {
      const { chatId, customer: who } = await newChat();
      const member = async (a: Member) =>
        await t.app.db.selectFrom("users").selectAll().where("id", "=", a.id).executeTakeFirstOrThrow();
      const cases: [Member, string, boolean][] = [
        [who, `private-chat.${chatId}`, true],
        [designer, `private-chat.${chatId}`, true],
        [otherCustomer, `private-chat.${chatId}`, false],
        [otherDesigner, `private-chat.${chatId}`, false],
        [who, `chat.${chatId}`, false],
        [who, `private-chat.${chatId}x`, false],
        [who, "private-chat.", false],
        [who, "private-chat.999999", false],
      ];
      for (const [account, channel, allowed] of cases) {
        expect([channel, await t.app.chats.mayJoinChannel(await member(account), channel)]).toEqual([
          channel,
          allowed,
        ]);
      }
    });
  });

  describe("reading a chat", () => {
    let chatId: string;
    let who: Member;
    beforeAll(async () => {
      ({ chatId, customer: who } = await newChat(designer, "message 1"));
      for (let i = 2; i <= 25; i++) {
        await post(`/api/chats/${chatId}`, i % 2 ? who : designer, { message: `message ${i}` });
      }
    });

    it("pages the messages newest first, 20 to a page", async () => {
      const first = (await get(`/api/messages/show/${chatId}`, who)).json();
      const path = `${t.settings.publicOrigin}/api/messages/show/${chatId}`;
      expect(first).toMatchObject({
        success: true,
        blocked: false,
        muted: false,
        links: { first: `${path}?page=1`, last: `${path}?page=2`, prev: null, next: `${path}?page=2` },
        meta: { current_page: 1, from: 1, to: 20, last_page: 2, per_page: 20, total: 25, path },
      });
      expect(first.data).toHaveLength(20);
      expect(first.data[0]).toEqual({
        id: expect.any(String),
        message: "message 25",
        sender: { id: String(who.id), name: "Customer", type: "user" },
        created_at: expect.any(String),
      });
      expect(first.data[1].sender).toEqual({ id: String(designer.id), name: "Dina", type: "designer" });
      const second = (
        await t.app.inject({ url: first.links.next, headers: { authorization: who.authorization } })
      ).json();
      expect(second.data.map((m: { message: string }) => m.message)).toEqual(
        [5, 4, 3, 2, 1].map((n) => `message ${n}`),
      );
      expect(second.links.next).toBeNull();
      const beyond = (await get(`/api/messages/show/${chatId}?page=9`, who)).json();
      expect(beyond.data).toEqual([]);
      expect(beyond.links.next).toBeNull();
    });

    it.each([
      ["a guest", undefined, "existing", 401],
      ["someone else", "otherCustomer", "existing", 404],
      ["another designer", "otherDesigner", "existing", 404],
      ["an unknown chat", "customer", "999999", 404],
      ["a chat id of blanks", "customer", "%20%20", 404],
    ])("refuses %s", async (_name, whoName, target, status) => {
      const accounts: Record<string, Member> = { customer: who, otherCustomer, otherDesigner };
      const res = await get(
        `/api/messages/show/${target === "existing" ? chatId : target}`,
        whoName ? accounts[whoName] : undefined,
      );
      expect(res.statusCode).toBe(status);
      expect(res.json()).toMatchObject({ success: false, error: expect.any(String) });
    });

    it("marks the other member's messages as read for the reader only", async () => {
      const writer = await createMember(t.app, { type: "designer" });
      const { chatId: id, customer: reader } = await newChat(writer, "one");
      await post(`/api/chats/${id}`, reader, { message: "two" });
      await post(`/api/chats/${id}`, writer, { message: "reply" });
      const unread = async (a: Member) =>
        (await get("/api/notifications/chat", a)).json().unread_message_count;
      expect([await unread(writer), await unread(reader)]).toEqual([2, 1]);

      await get(`/api/messages/show/${id}`, writer);
      expect([await unread(writer), await unread(reader)]).toEqual([0, 1]);
      expect(await t.app.unreadMessageCount(reader.id)).toBe(1);
      await get(`/api/messages/show/${id}`, reader);
      expect(await t.app.unreadMessageCount(reader.id)).toBe(0);
    });
  });

  describe("block and mute", () => {
    it("lets the designer block and mute, and a blocked chat refuses the customer alone", async () => {
      const { chatId, customer: who } = await newChat();
      const blocked = await put(`/api/chats/${chatId}/block`, designer, { blocked: true });
      expect(blocked.statusCode).toBe(200);
      expect(blocked.json()).toMatchObject({ success: true, data: { blocked: true, muted: false } });

      expect((await post(`/api/chats/${chatId}`, who, { message: "let me in" })).statusCode).toBe(403);
      expect(
        (await post("/api/chats", who, { message: "let me in", designer_id: String(designer.id) }))
          .statusCode,
      ).toBe(403);
      expect((await post(`/api/chats/${chatId}`, designer, { message: "a last word" })).statusCode).toBe(200);

      const muted = await put(`/api/chats/${chatId}/mute`, designer, { muted: true });
      expect(muted.json()).toMatchObject({ success: true, data: { blocked: true, muted: true } });
      expect((await get(`/api/messages/show/${chatId}`, who)).json()).toMatchObject({
        blocked: true,
        muted: true,
      });

      await put(`/api/chats/${chatId}/block`, designer, { blocked: false });
      expect((await post(`/api/chats/${chatId}`, who, { message: "thanks" })).statusCode).toBe(200);
    });

    it.each([
      ["a guest", undefined, "existing", { blocked: true }, 401],
      ["the customer", "customer", "existing", { blocked: true }, 403],
      ["another designer", "otherDesigner", "existing", { blocked: true }, 403],
      ["an unknown chat", "designer", "999999", { blocked: true }, 404],
      ["a body without the flag", "designer", "existing", { muted: true }, 422],
    ])("refuses %s", async (_name, whoName, target, body, status) => {
      const { chatId, customer: who } = await newChat();
      const accounts: Record<string, Member> = { customer: who, designer, otherDesigner };
      const url = `/api/chats/${target === "existing" ? chatId : target}/block`;
      const res = await put(url, whoName ? accounts[whoName] : undefined, body);
      expect(res.statusCode).toBe(status);
      expect(res.json()).toMatchObject({ success: false, error: expect.any(String) });
      const page = (await get(`/api/messages/show/${chatId}`, who)).json();
      expect(page.blocked).toBe(false);
    });
  });

  describe("the chat notifications", () => {
    it("lists the caller's chats, newest first, with the other party and the unread count", async () => {
      const me = await createMember(t.app, { name: "Nora" });
      const a = await post("/api/chats", me, { message: "to Dina", designer_id: String(designer.id) });
      const b = await post("/api/chats", me, { message: "to Dalia", designer_id: String(otherDesigner.id) });
      await post(`/api/chats/${a.json().data.id}`, designer, { message: "Dina answers" });
      await post(`/api/chats/${a.json().data.id}`, designer, { message: "Dina again" });

      const mine = (await get("/api/notifications/chat", me)).json();
      expect(mine).toMatchObject({
        success: true,
        unread_message_count: 2,
        meta: { total: 2, per_page: 10 },
      });
      expect(mine.data).toEqual([
        {
          id: a.json().data.id,
          designer_id: String(designer.id),
          title: "Dina",
          massage: "Dina again",
          time: expect.any(String),
          date: expect.any(String),
          unread_count: 2,
        },
        expect.objectContaining({
          id: b.json().data.id,
          title: "Dalia",
          massage: "to Dalia",
          unread_count: 0,
        }),
      ]);
      expect(mine.data[0].time).toBe(mine.data[0].date);
      expect(mine.data[0]).not.toHaveProperty("image");

      const theirs = (await get("/api/notifications/chat", otherDesigner)).json();
      expect(theirs.data.find((e: { id: string }) => e.id === b.json().data.id)).toMatchObject({
        title: "Nora",
        designer_id: String(otherDesigner.id),
        unread_count: 1,
      });
    });

    it("shows the other party's picture as an absolute address", async () => {
      const pictured = await createMember(t.app, { type: "designer", name: "Pia" });
      await t.app.db.updateTable("users").set({ image: "pia.png" }).where("id", "=", pictured.id).execute();
      const { customer: who } = await newChat(pictured);
      const entry = (await get("/api/notifications/chat", who)).json().data[0];
      expect(entry.image).toBe(`${t.settings.publicOrigin}/uploads/pia.png`);
    });

    it("is for members only", async () => {
      const res = await get("/api/notifications/chat");
      expect(res.statusCode).toBe(401);
    });
  });
});
