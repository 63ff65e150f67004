import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { setUpFreshDevice } from "../../../test/support/device";
import { formOf, type Member, setUpProjectServer } from "../../../test/support/project_server";
import { type Reply, setUpScriptedServer } from "../../../test/support/scripted_server";
import { Status } from "../../data/query_model";
import { I18n } from "../../i18n/l10n";
import { Colors } from "../../util/colors";
import { messageBar } from "../../util/message_bar";
import { ChatMessage } from "./chat_message";
import { ChatModel, chatUserOf } from "./chat_model";
import { ChatUser } from "./chat_user";

const device = setUpFreshDevice({ quiet: ["log"] });
/** Short pauses: the repeats run in the test's time. */
const quick = { offline: 40, failed: 20, flag: 20 };

async function signIn(member: Member) {
  await device.preferences.setString("user_token", member.token);
  await device.preferences.setString("user_id", String(member.id));
}

const texts = (model: ChatModel) => model.items.map((m) => m.text);

describe("a chat against the server", () => {
  const server = setUpProjectServer();
  let customer: Member;
  let designer: Member;

  beforeEach(async () => {
    customer = await server.createMember({ name: "Cora" });
    designer = await server.createMember({ type: "designer", name: "Dina" });
  });

  /** A chat of `count` messages, the customer writing the odd ones. */
  async function chatOf(count: number): Promise<string> {
    const first = await server.inject(customer, {
      method: "POST",
      url: "/api/chats",
      payload: formOf({ message: "message 1", designer_id: String(designer.id) }),
    });
    const chatId = (first.json() as { data: { id: string } }).data.id;
    for (let i = 2; i <= count; i++) {
      await server.inject(i % 2 ? customer : designer, {
        method: "POST",
        url: `/api/chats/${chatId}`,
        payload: formOf({ message: `message ${i}` }),
      });
    }
    return chatId;
  }

  it("pages earlier messages in after the newest, with the flags of the chat", async () => {
    const chatId = await chatOf(25);
    await signIn(designer);
    const model = new ChatModel(device.services, chatId, quick);
    expect([model.blocked, model.muted, model.currentPage]).toEqual([false, true, undefined]);

    await model.loadData();
    expect(model.status).toBe(Status.loaded);
    expect(model.items).toHaveLength(20);
    expect(texts(model)[0]).toBe("message 25");
    expect([model.blocked, model.muted, model.currentPage]).toEqual([false, false, 1]);
    expect(model.nextPageUrl).toBe(`${server.origin}/api/messages/show/${chatId}?page=2`);

    await model.loadData();
    expect(texts(model)).toEqual(Array.from({ length: 25 }, (_, i) => `message ${25 - i}`));
    expect(model.currentPage).toBe(2);
    expect(model.nextPageUrl).toBeUndefined();
    model.dispose();
  });

  it("draws one's own messages white on the brand colour and the other party's black on white", async () => {
    const chatId = await chatOf(2);
    await signIn(designer);
    const model = new ChatModel(device.services, chatId, quick);
    await model.loadData();
    const [mine, theirs] = model.items.map((m) => m.user);
    expect(mine).toMatchObject({
      uid: String(designer.id),
      name: "Dina",
      color: "#ffffff",
      containerColor: Colors.brand,
    });
    expect(theirs).toMatchObject({
      uid: String(customer.id),
      name: "Cora",
      color: "#000000",
      containerColor: "#ffffff",
    });
    expect(model.items[0]!.id).toMatch(/^[0-9]+$/);
    expect(model.items[0]!.createdAt).toBeInstanceOf(Date);
    model.dispose();
  });

  it("starts a new chat with the first message and takes its id for paging, block and mute", async () => {
    await signIn(customer);
    const model = new ChatModel(device.services, "", quick);
    await model.loadData();
    expect([model.status, model.items, model.currentPage]).toEqual([Status.loaded, [], undefined]);

    const chatId = await model.sendMessage(undefined, "Hello", String(designer.id), "", "1.2");
    expect(chatId).toMatch(/^[0-9]+$/);
    expect(model.chatId).toBe(chatId);
    expect(await model.sendMessage(undefined, "Again", String(designer.id), chatId!, "1.2")).toBe(chatId);

    await model.loadData();
    expect(texts(model)).toEqual(["Again", "Hello"]);
    model.dispose();
  });

  it("lets the designer block, and then refuses the customer's send at once", async () => {
    const chatId = await chatOf(1);
    await signIn(designer);
    const designerModel = new ChatModel(device.services, chatId, quick);
    await designerModel.loadData();
    await designerModel.block();
    expect(designerModel.blocked).toBe(true);
    await designerModel.mute();
    expect(designerModel.muted).toBe(true);
    designerModel.dispose();

    await signIn(customer);
    const customerModel = new ChatModel(device.services, chatId, quick);
    await customerModel.loadData();
    expect([customerModel.blocked, customerModel.muted]).toEqual([true, true]);
    const started = Date.now();
    expect(
      await customerModel.sendMessage(undefined, "let me in", String(designer.id), chatId),
    ).toBeUndefined();
    expect(Date.now() - started).toBeLessThan(2000);
    customerModel.dispose();
  });
});

/**
 * A balancer in front of `upstream` that passes every request on, but answers the first chat
 * send with a 502 once the server has stored it, as when a process stops before its answer.
 */
async function losingFirstSendAnswer(upstream: string) {
  let lost = 0;
  const balancer = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    req.on("end", () => {
      const headers = Object.fromEntries(
        Object.entries(req.headers).filter(([name]) => name !== "host" && name !== "content-length"),
      ) as Record<string, string>;
      const body = req.method === "GET" ? undefined : Buffer.concat(chunks);
      void fetch(upstream + req.url, { method: req.method, headers, body }).then(async (answer) => {
        const text = await answer.text();
        if (req.method === "POST" && req.url?.startsWith("/api/chats") && lost === 0) {
          lost++;
          res.writeHead(502, { "content-type": "text/plain" }).end("Bad Gateway");
          return;
        }
        res.writeHead(answer.status, { "content-type": "application/json" }).end(text);
      });
    });
  });
  await new Promise<void>((resolve) => balancer.listen(0, "127.0.0.1", resolve));
  return {
    origin: `http://127.0.0.1:${(balancer.address() as AddressInfo).port}`,
    get lost() {
      return lost;
    },
    close: () => new Promise<void>((resolve) => balancer.close(() => resolve())),
  };
}

describe("a chat screen's sends and re-reads against the server", () => {
  const server = setUpProjectServer();
  let customer: Member;
  let designer: Member;
  const me = () =>
    new ChatUser({ uid: String(customer.id), name: "Cora", color: "#000000", containerColor: "#ffffff" });
  const written = (text: string) => new ChatMessage({ text, user: me(), createdAt: new Date() });

  beforeEach(async () => {
    customer = await server.createMember({ name: "Cora" });
    designer = await server.createMember({ type: "designer", name: "Dina" });
    await signIn(customer);
  });

  it("shows a message on its way, then gives it the server's id, so a re-read adds it no second time", async () => {
    const model = new ChatModel(device.services, "", quick);
    await model.loadData();
    const hello = written("Hello");
    const sending = model.send(hello, String(designer.id), "");
    expect([model.items[0], model.sendStateOf(hello)]).toEqual([hello, "sending"]);
    const delivery = await sending;
    expect(delivery).toMatchObject({
      sent: true,
      chatId: model.chatId,
      messageId: expect.stringMatching(/^[0-9]+$/),
    });
    const shown = model.items[0]!;
    expect([shown.id, shown.text, shown.user, model.sendStateOf(shown)]).toEqual([
      delivery.sent && delivery.messageId,
      "Hello",
      hello.user,
      undefined,
    ]);

    await server.inject(designer, {
      method: "POST",
      url: `/api/chats/${model.chatId}`,
      payload: formOf({ message: "Welcome" }),
    });
    await model.readNewer();
    await model.readNewer();
    expect(texts(model)).toEqual(["Welcome", "Hello"]);
    // No page had been read (the chat was new): the re-read's page is the first, and the last.
    expect([model.currentPage, model.nextPageUrl]).toEqual([1, undefined]);
    model.dispose();
  });

  it("stores a message once when the answer to its send was lost after the server stored it", async () => {
    const balancer = await losingFirstSendAnswer(server.origin);
    try {
      device.useSite(balancer.origin);
      const model = new ChatModel(device.services, "", quick);
      const delivery = await model.send(written("Only once"), String(designer.id), "");
      expect([balancer.lost, delivery.sent]).toEqual([1, true]);
      await model.loadData();
      expect(texts(model)).toEqual(["Only once"]);
      model.dispose();
    } finally {
      await balancer.close();
    }
  });

  it("marks a refused message as not sent, and a re-read then tells the chat is blocked", async () => {
    const model = new ChatModel(device.services, "", quick);
    await model.send(written("First"), String(designer.id), "");
    await signIn(designer);
    const designerModel = new ChatModel(device.services, model.chatId, quick);
    await designerModel.loadData();
    await designerModel.block();
    designerModel.dispose();

    await signIn(customer);
    const refused = written("Let me in");
    expect(await model.send(refused, String(designer.id), model.chatId)).toEqual({ sent: false });
    expect([model.items[0], model.sendStateOf(refused), model.blocked]).toEqual([refused, "notSent", false]);
    await model.readNewer();
    expect([texts(model), model.blocked]).toEqual([["Let me in", "First"], true]);
    model.dispose();
  });

  it("places the messages a re-read brings by their time among those the list has", async () => {
    const post = (who: Member, text: string, chatId: string) =>
      server.inject(who, { method: "POST", url: `/api/chats/${chatId}`, payload: formOf({ message: text }) });
    const first = await server.inject(customer, {
      method: "POST",
      url: "/api/chats",
      payload: formOf({ message: "one", designer_id: String(designer.id) }),
    });
    const chatId = (first.json() as { data: { id: string } }).data.id;
    const model = new ChatModel(device.services, chatId, quick);
    await model.loadData();
    await post(designer, "two", chatId);
    await post(designer, "three", chatId);
    // Written here after the gap, while the missed ones were on their way.
    model.items.unshift(written("four"));
    await model.readNewer();
    expect(texts(model)).toEqual(["four", "three", "two", "one"]);
    model.dispose();
  });

  it("reads down to the messages it holds when no re-read has placed them yet, past more than a page", async () => {
    const model = new ChatModel(device.services, "", quick);
    await model.loadData();
    await model.send(written("Hello"), String(designer.id), "");
    const post = async (text: string) => {
      const answer = await server.inject(designer, {
        method: "POST",
        url: `/api/chats/${model.chatId}`,
        payload: formOf({ message: text }),
      });
      return (answer.json() as { data: { message_id: string } }).data.message_id;
    };
    // The channel announced the answer; the connection dropped before the join's re-read was in
    // (the next join's cuts it short here), and more than a page was written meanwhile.
    const answerId = await post("Yes");
    model.insertNewest(
      new ChatMessage({
        id: answerId,
        text: "Yes",
        createdAt: new Date(),
        user: chatUserOf(device.services.config, String(designer.id), "Dina"),
      }),
    );
    const details = Array.from({ length: 25 }, (_, i) => `Detail ${i + 1}`);
    for (const text of details) await post(text);
    const join = model.readNewer();
    const rejoin = model.readNewer();
    await Promise.all([join, rejoin]);
    const all = [...details.toReversed(), "Yes", "Hello"];
    expect(texts(model)).toEqual(all);
    // Scrolling up pages on below them and adds nothing.
    await model.loadData();
    expect(texts(model)).toEqual(all);
    model.dispose();
  });
});

describe("reading what a device missed while away, against the server", () => {
  const server = setUpProjectServer();
  let customer: Member;
  let designer: Member;
  let chatId: string;
  let written = 0;

  /** The designer writes `count` more messages, numbered on; answers their server ids. */
  async function designerWrites(count: number): Promise<string[]> {
    const ids: string[] = [];
    for (let i = 0; i < count; i++) {
      const answer = await server.inject(designer, {
        method: "POST",
        url: `/api/chats/${chatId}`,
        payload: formOf({ message: `m${++written}` }),
      });
      ids.push((answer.json() as { data: { message_id: string } }).data.message_id);
    }
    return ids;
  }
  const numbered = (from: number, to: number) =>
    Array.from({ length: to - from + 1 }, (_, i) => `m${to - i}`);
  const announced = (id: string, text: string) =>
    new ChatMessage({
      id,
      text,
      createdAt: new Date(),
      user: chatUserOf(device.services.config, String(designer.id), "Dina"),
    });

  beforeEach(async () => {
    customer = await server.createMember({ name: "Cora" });
    designer = await server.createMember({ type: "designer", name: "Dina" });
    const first = await server.inject(customer, {
      method: "POST",
      url: "/api/chats",
      payload: formOf({ message: "m0", designer_id: String(designer.id) }),
    });
    chatId = (first.json() as { data: { id: string } }).data.id;
    written = 0;
    await signIn(customer);
  });

  it("adds every message of an outage longer than a page once, in order, and no older page", async () => {
    await designerWrites(44);
    const model = new ChatModel(device.services, chatId, quick);
    await model.loadData();
    expect(texts(model)).toEqual(numbered(25, 44));
    // The channel is joined, then the device is away while three pages' worth are written.
    await model.readNewer();
    await designerWrites(55);
    await model.readNewer();
    expect(texts(model)).toEqual(numbered(25, 99));
    await model.readNewer();
    expect(texts(model)).toEqual(numbered(25, 99));
    model.dispose();
  });

  it("is not stopped by a message announced after the join, nor by an older read a new join takes over", async () => {
    const model = new ChatModel(device.services, chatId, quick);
    await model.loadData();
    await model.readNewer();
    await designerWrites(30);
    const [newest] = await designerWrites(1);
    // Joined again: the newest message is announced while the missed pages are on their way,
    // and the connection drops and comes back before they arrive.
    const first = model.readNewer();
    expect(model.insertNewest(announced(newest!, "m31"))).toBe(true);
    const second = model.readNewer();
    await Promise.all([first, second]);
    expect(texts(model)).toEqual([...numbered(1, 31), "m0"]);
    model.dispose();
  });
});

describe("a chat against exact answers", () => {
  const server = setUpScriptedServer();
  beforeEach(() => (device.services.requestTimeoutMs = 300));

  const links = (next: string | null) => ({ first: "f", last: "l", prev: null, next });
  const message = (id: unknown, text: string, senderId: unknown = 5) => ({
    id,
    message: text,
    sender: { id: senderId, name: "Sara", type: "user" },
    created_at: "2025-03-01T09:30:00Z",
  });
  const page = (data: unknown[], extra: object = {}) => ({
    success: true,
    message: "OK",
    data,
    links: links(null),
    meta: { current_page: 1 },
    blocked: true,
    muted: false,
    ...extra,
  });
  /** Answers the scripted replies in turn, the last one from then on. */
  const replyInTurn = (...replies: Reply[]) => {
    let next = 0;
    server.reply = () => replies[Math.min(next++, replies.length - 1)]!;
  };
  const sent = (id = "7"): Reply => ({ status: 200, json: { success: true, message: "OK", data: { id } } });

  it.each(["", "   ", "null", " null "])(
    "loads nothing for the chat id %j and sends to the chats address",
    async (chatId) => {
      const model = new ChatModel(device.services, chatId, quick);
      await model.loadData();
      expect([model.status, model.items.length, model.currentPage]).toEqual([Status.loaded, 0, undefined]);
      expect(server.requests).toHaveLength(0);

      server.reply = () => sent("12");
      expect(await model.sendMessage(undefined, "Hi", "3", chatId)).toBe("12");
      expect(server.requests[0]!.url).toBe("/api/chats");
    },
  );

  it("reads the ids and sender ids as text and the own-message test from user_id", async () => {
    await device.preferences.setString("user_id", "5");
    server.reply = () => ({ status: 200, json: page([message(41, "a", 5), message("42", "b", "6")]) });
    const model = new ChatModel(device.services, "9", quick);
    await model.loadData();
    expect(server.requests[0]!.url).toBe("/api/messages/show/9");
    expect(model.items.map((m) => [m.id, m.user.uid, m.user.containerColor])).toEqual([
      ["41", "5", Colors.brand],
      ["42", "6", "#ffffff"],
    ]);
    expect([model.blocked, model.muted]).toEqual([true, false]);
  });

  it("takes both flags as false from a page without them", async () => {
    server.reply = () => ({ status: 200, json: { ...page([]), blocked: undefined, muted: undefined } });
    const model = new ChatModel(device.services, "9", quick);
    await model.loadData();
    expect([model.blocked, model.muted]).toEqual([false, false]);
  });

  it.each<[string, Reply]>([
    ["a refusal with its body", { status: 404, json: { success: false, message: "no", error: "no" } }],
    ["success false", { status: 200, json: { success: false, message: "no" } }],
    ["a message without a sender", { status: 200, json: page([{ ...message(1, "x"), sender: undefined }]) }],
    [
      "a message whose time does not parse",
      { status: 200, json: page([{ ...message(1, "x"), created_at: "soon" }]) },
    ],
    [
      "a message whose time is a bare number",
      { status: 200, json: page([{ ...message(1, "x"), created_at: "12" }]) },
    ],
    [
      "a message whose time is not written in ISO 8601",
      { status: 200, json: page([{ ...message(1, "x"), created_at: "2025/03/01 09:30" }]) },
    ],
    ["a page without links", { status: 200, json: { ...page([message(1, "x")]), links: undefined } }],
    ["a lost answer", { status: 503, json: {} }],
  ])("keeps the list and the flags after %s, in the error status", async (_name, reply) => {
    const model = new ChatModel(device.services, "9", quick);
    server.reply = () => ({
      status: 200,
      json: {
        ...page([message(1, "kept")], { links: links(`${server.origin}/api/messages/show/9?page=2`) }),
      },
    });
    await model.loadData();
    server.reply = () => reply;
    await model.loadData();
    expect(model.status).toBe(Status.error);
    expect([texts(model), model.blocked, model.muted, model.currentPage]).toEqual([["kept"], true, false, 1]);
  });

  it("adds a page's messages that the list has by their id only once", async () => {
    const model = new ChatModel(device.services, "9", quick);
    server.reply = () => ({
      status: 200,
      json: page([message(1, "first")], { links: links(`${server.origin}/api/messages/show/9?page=2`) }),
    });
    await model.loadData();
    expect(
      model.insertNewest(
        new ChatMessage({
          id: "2",
          text: "live",
          createdAt: new Date(),
          user: new ChatUser({ name: "x", color: "", containerColor: "" }),
        }),
      ),
    ).toBe(true);
    // A message that came in meanwhile pushes the next page back by one: it starts with "first".
    server.reply = () => ({ status: 200, json: page([message(1, "first"), message(0, "zeroth")]) });
    await model.loadData();
    expect(texts(model)).toEqual(["live", "first", "zeroth"]);
    expect(model.insertNewest(new ChatMessage({ ...model.items[0]!, id: "2" }))).toBe(false);
    expect(texts(model)).toEqual(["live", "first", "zeroth"]);
  });

  it.each<[string, Reply[], number, string[]]>([
    ["a lost answer", [{ status: 503, json: {} }], 2, ["new"]],
    ["a page that cannot be read", [{ status: 200, text: "<html>" }], 2, ["new"]],
    ["a refusal", [{ status: 404, json: { success: false, error: "x" } }], 1, []],
    ["success false", [{ status: 200, json: { success: false } }], 1, []],
  ])("after %s, the read of what was missed makes %i request(s)", async (_name, replies, count, added) => {
    replyInTurn(...replies, { status: 200, json: page([message(3, "new")]) });
    const model = new ChatModel(device.services, "9", quick);
    await model.readNewer();
    expect([server.requests.length, server.requests[0]!.url, texts(model)]).toEqual([
      count,
      "/api/messages/show/9?page=1",
      added,
    ]);
  });

  it("posts the text, the designer and the socket id to the chat's own address", async () => {
    server.reply = () => sent("7");
    const model = new ChatModel(device.services, "7", quick);
    expect(await model.sendMessage(undefined, "Hi there", "3", " 7 ", "123.456")).toBe("7");
    const request = server.requests[0]!;
    expect([request.method, request.url, request.headers["x-socket-id"]]).toEqual([
      "POST",
      "/api/chats/7",
      "123.456",
    ]);
    const form = await server.lastForm();
    expect([...form.entries()]).toEqual([
      ["message", "Hi there"],
      ["designer_id", "3"],
      ["X-Socket-Id", "123.456"],
      ["client_message_id", expect.stringMatching(/^[0-9a-f-]{36}$/)],
    ]);
  });

  it("names a message by the same identifier in every repeat of its send, and the next by another", async () => {
    replyInTurn({ status: 502, json: {} }, { status: 502, json: {} }, sent("4"));
    const model = new ChatModel(device.services, "4", quick);
    const forms: string[] = [];
    const record = server.reply;
    server.reply = (request) => {
      forms.push(request.body.toString());
      return record(request);
    };
    const written = new ChatMessage({
      text: "Hi",
      createdAt: new Date(),
      user: new ChatUser({ name: "me", color: "", containerColor: "" }),
    });
    await model.send(written, "3", "4");
    await model.sendMessage(undefined, "Hi", "3", "4");
    const ids = forms.map((body) => /name="client_message_id"\r\n\r\n([^\r]+)/.exec(body)?.[1]);
    expect(ids.slice(0, 3)).toEqual([written.id, written.id, written.id]);
    expect(ids[3]).toMatch(/^[0-9a-f-]{36}$/);
    expect(ids[3]).not.toBe(written.id);
  });

  it.each<[string, string | undefined, number, Reply[]]>([
    ["a 403 refusal", undefined, 1, [{ status: 403, json: {} }]],
    [
      "a refusal read as an answer (422)",
      undefined,
      1,
      [{ status: 422, json: { success: false, error: "x" } }],
    ],
    ["success false", undefined, 1, [{ status: 200, json: { success: false } }]],
    ["a lost answer, then success", "8", 2, [{ status: 503, json: {} }, sent("8")]],
    ["a server failure, then success", "8", 2, [{ status: 500, json: {} }, sent("8")]],
    ["a time-out, then success", "8", 2, ["hang", sent("8")]],
    [
      "two lost answers, then success",
      "8",
      3,
      [{ status: 502, json: {} }, { status: 502, json: {} }, sent("8")],
    ],
  ])("after %s the send completes with %j after %i attempts", async (_name, result, attempts, replies) => {
    replyInTurn(...replies);
    const model = new ChatModel(device.services, "8", quick);
    // The send completes only after its last attempt.
    expect(await model.sendMessage(undefined, "Hi", "3", "8")).toBe(result);
    expect(server.requests).toHaveLength(attempts);
  });

  it("waits for the network to come back before sending, in the error status meanwhile", async () => {
    device.network.online = false;
    server.reply = () => sent("4");
    const model = new ChatModel(device.services, "4", quick);
    const sending = model.sendMessage(undefined, "Hi", "3", "4");
    await vi.waitFor(() => expect(model.status).toBe(Status.error));
    // It looks again after each pause, and sends nothing while the network is away.
    const probes = device.network.probes;
    await vi.waitFor(() => expect(device.network.probes).toBeGreaterThanOrEqual(probes + 2));
    expect(server.requests).toHaveLength(0);
    device.network.online = true;
    expect(await sending).toBe("4");
    expect(server.requests).toHaveLength(1);
  });

  it("stops repeating once the model is disposed", async () => {
    // The pauses run on the test's clock, and a repeat can only start from one of them. They are
    // long: each look of `vi.waitFor` moves that clock on by 50 ms.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      server.reply = () => ({ status: 503, json: {} });
      const model = new ChatModel(device.services, "4", { offline: 5000, failed: 3000, flag: 3000 });
      const sending = model.sendMessage(undefined, "Hi", "3", "4");
      // The answer was lost: the send pauses before trying again.
      await vi.waitFor(() => expect(vi.getTimerCount()).toBe(1));
      expect(server.requests).toHaveLength(1);
      model.dispose();
      vi.advanceTimersToNextTimer();
      expect(await sending).toBeUndefined();
      // Nothing is left that could start a repeat.
      expect([vi.getTimerCount(), server.requests.length]).toEqual([0, 1]);
    } finally {
      vi.useRealTimers();
    }
  });

  it("leaves out the connection's socket of each attempt when given the socket id as a function", async () => {
    replyInTurn({ status: 503, json: {} }, sent("4"));
    const sockets = ["1.1", "2.2"];
    const model = new ChatModel(device.services, "4", quick);
    await model.sendMessage(undefined, "Hi", "3", "4", () => sockets.shift());
    expect(server.requests.map((r) => r.headers["x-socket-id"])).toEqual(["1.1", "2.2"]);
  });

  it("puts a chat id into every path as one segment", async () => {
    const id = "7/../9?x#y";
    const segment = "7%2F..%2F9%3Fx%23y";
    server.reply = () => ({ status: 200, json: page([]) });
    const model = new ChatModel(device.services, id, quick);
    await model.loadData();
    server.reply = () => sent(id);
    await model.sendMessage(undefined, "Hi", "3", id, undefined);
    server.reply = () => ({ status: 200, json: { success: true, data: { blocked: true, muted: false } } });
    await model.block();
    expect(server.requests.map((r) => r.url)).toEqual([
      `/api/messages/show/${segment}`,
      `/api/chats/${segment}`,
      `/api/chats/${segment}/block`,
    ]);
  });

  it("switches block on the server, then tells the listeners", async () => {
    server.reply = () => ({ status: 200, json: { success: true, data: { blocked: true, muted: false } } });
    const model = new ChatModel(device.services, "6", quick);
    const heard = vi.fn();
    model.addListener(heard);
    await model.block();
    expect(model.blocked).toBe(true);
    const request = server.requests[0]!;
    expect([request.method, request.url, JSON.parse(request.body.toString())]).toEqual([
      "PUT",
      "/api/chats/6/block",
      { blocked: true },
    ]);
    expect(heard).toHaveBeenCalled();

    await model.mute();
    expect(model.muted).toBe(false);
    expect(JSON.parse(server.requests[1]!.body.toString())).toEqual({ muted: false });
  });

  it("says there is no connection when blocking offline, and changes nothing", async () => {
    device.network.online = false;
    const model = new ChatModel(device.services, "6", quick);
    await model.block();
    expect(model.blocked).toBe(false);
    expect(server.requests).toHaveLength(0);
    expect(messageBar.current?.text).toBe(I18n.current.noInternetConnection);
  });

  it("restores a refused flag, tries a few times more and then says it failed", async () => {
    server.reply = () => ({ status: 403, json: { success: false, error: "Forbidden" } });
    const model = new ChatModel(device.services, "6", quick);
    await model.mute();
    expect(model.muted).toBe(true);
    await vi.waitFor(() => expect(messageBar.current?.text).toBe(I18n.current.faild));
    expect(server.requests).toHaveLength(4);
    expect(model.muted).toBe(true);
  });
});

describe("the chat view's records", () => {
  it("write themselves in the view's own form", () => {
    const user = new ChatUser({ name: "Sara", uid: "5", color: "#000000", containerColor: "#ffffff" });
    const created = new Date("2025-03-01T09:30:00.250Z");
    expect(new ChatMessage({ id: "1", text: "Hi", user, createdAt: created }).toJson()).toEqual({
      id: "1",
      text: "Hi",
      image: null,
      video: null,
      createdAt: created.getTime(),
      user: { uid: "5", name: "Sara", avatar: null, containerColor: "#ffffff", color: "#000000" },
      quickReplies: null,
    });
    expect(Object.keys(new ChatMessage({ text: "", user, createdAt: created }).toJson())).toEqual([
      "id",
      "text",
      "image",
      "video",
      "createdAt",
      "user",
      "quickReplies",
    ]);
  });

  it("take a random version-4 UUID when given no id", () => {
    const user = new ChatUser({ name: "Sara", color: "", containerColor: "" });
    const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
    expect(user.uid).toMatch(uuid);
    expect(new ChatMessage({ text: "", user, createdAt: new Date() }).id).toMatch(uuid);
  });

  it("write what they can and say so when a message cannot be written", () => {
    const broken = new ChatMessage({
      text: "Hi",
      user: null as unknown as ChatUser,
      createdAt: new Date(0),
      id: "1",
    });
    expect(broken.toJson()).toEqual({ id: "1", text: "Hi", image: null, video: null, createdAt: 0 });
    expect(console.log).toHaveBeenCalledWith("ERROR caught when trying to convert ChatMessage to JSON:");
  });
});
