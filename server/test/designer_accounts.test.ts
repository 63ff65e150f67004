import { readdirSync, rmSync } from "node:fs";
import { request as httpRequest } from "node:http";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { JPEG, accountSuite, otherCode } from "./accounts_fixtures.js";
import { createMember } from "./helpers.js";

const suite = accountSuite();
let phoneCounter = 35000000;
const newPhone = () => String(phoneCounter++);
const uploads = () => readdirSync(suite.t.settings.uploadsDir);

/** The designer form of the second registration step, as the client sends it. */
const designerFields = (phone: string, token: string): Record<string, string> => ({
  password: "designer-1",
  phone,
  country_id: "1",
  name: "Lina",
  email: "lina@example.com",
  desc: "Evening dresses",
  whatsapp_new: "3312 3456",
  whatsapp_country_id: "2",
  instagram: " @lina.designs ",
  show_links: "false",
  token,
  FCM_token: "device-d",
});

async function registerDesigner(phone = newPhone()) {
  await suite.c.post("/api/user/register_code", { country_id: "1", phone });
  const res = await suite.c.post(
    "/api/designer/register_data",
    designerFields(phone, suite.c.lastCode(phone)),
    undefined,
    { image: JPEG },
  );
  expect(res.statusCode).toBe(200);
  return { phone, data: res.json().data as Record<string, unknown> & { token: string; id: string } };
}

describe("designer registration", () => {
  it("creates an inactive designer with the picture and answers the account form", async () => {
    const before = uploads().length;
    const { phone, data } = await registerDesigner();
    expect(data).toMatchObject({
      name: "Lina",
      phone,
      email: "lina@example.com",
      desc: "Evening dresses",
      is_active: false,
      show_links: false,
      whatsapp_new: "33123456",
      whatsapp_country_id: "2",
      whatsapp: "96633123456",
      instagram: "lina.designs",
      FCM_token: "device-d",
      country: { id: "1" },
      chat_id: "",
    });
    expect(data.image).toMatch(/^http:\/\/localhost:8080\/uploads\/[0-9a-f]{32}\.jpg$/);
    expect(uploads()).toHaveLength(before + 1);
    const signedIn = await suite.c.post("/api/user/login", {
      password: "designer-1",
      phone,
      country_id: "1",
    });
    expect(signedIn.json()).toMatchObject({ success: true, type: "designer", data: { id: data.id, phone } });
  });

  it.each([
    ["without a picture", {}, (code: string) => code],
    [
      "with a file that is not a picture",
      { image: Buffer.from("GIF89a not allowed") },
      (code: string) => code,
    ],
    ["with a wrong code", { image: JPEG }, otherCode],
  ])("is refused %s, and nothing is kept", async (_name, files, typed) => {
    const phone = newPhone();
    await suite.c.post("/api/user/register_code", { country_id: "1", phone });
    const before = uploads().length;
    const res = await suite.c.post(
      "/api/designer/register_data",
      designerFields(phone, typed(suite.c.lastCode(phone))),
      undefined,
      files,
    );
    expect(res.statusCode).toBe(422);
    expect(res.json().success).toBe(false);
    expect(uploads()).toHaveLength(before);
    expect(
      await suite.t.app.db.selectFrom("users").select("id").where("phone", "=", phone).executeTakeFirst(),
    ).toBeUndefined();
  });
});

describe("the designer's profile", () => {
  const update = (
    token: string | undefined,
    fields: Record<string, string>,
    files: Record<string, Buffer> = {},
  ) => suite.c.post("/api/designers", { _method: "PUT", ...fields }, token, files);

  it("changes the token's own designer and answers the caller's token", async () => {
    const { phone, data } = await registerDesigner();
    const res = await update(data.token, {
      phone,
      country_id: "1",
      name: "Lina B",
      desc: "Abayas",
      show_links: "true",
      token: "token",
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({
      success: true,
      type: "designer",
      data: { id: data.id, name: "Lina B", token: data.token },
    });
    // absent fields keep their values
    expect(res.json().data).toMatchObject({
      email: "lina@example.com",
      instagram: "lina.designs",
      whatsapp_new: "33123456",
      image: data.image,
    });
  });

  it("clears with empty texts: the e-mail, and the WhatsApp number with its country", async () => {
    const { phone, data } = await registerDesigner();
    const res = await update(data.token, {
      phone,
      country_id: "1",
      name: "Lina",
      email: "",
      whatsapp_new: "",
      instagram: " ",
      token: "token",
    });
    expect(res.json().data).toMatchObject({
      email: null,
      whatsapp_new: "",
      whatsapp: "",
      whatsapp_country_id: null,
      instagram: "",
    });
  });

  it("replaces the picture when one is sent, and removes the replaced file", async () => {
    const { phone, data } = await registerDesigner();
    const before = uploads();
    const res = await update(
      data.token,
      { phone, country_id: "1", name: "Lina", token: "token" },
      { image: JPEG },
    );
    expect(res.json().data.image).not.toBe(data.image);
    const replaced = path.basename(new URL(data.image as string).pathname);
    const stored = path.basename(new URL(res.json().data.image).pathname);
    expect(uploads().sort()).toEqual([...before.filter((name) => name !== replaced), stored].sort());
  });

  it("stores a picture when someone has removed the uploads folder", async () => {
    const { phone, data } = await registerDesigner();
    rmSync(suite.t.settings.uploadsDir, { recursive: true, force: true });
    const res = await update(
      data.token,
      { phone, country_id: "1", name: "Lina", token: "token" },
      { image: JPEG },
    );
    expect(res.statusCode).toBe(200);
    expect(uploads()).toEqual([path.basename(new URL(res.json().data.image).pathname)]);
  });

  it("moves to a new phone only with the phone-change code; a wrong one leaves the phone", async () => {
    const { phone, data } = await registerDesigner();
    const next = newPhone();
    expect(
      (await suite.c.post("/api/user/register_code", { country_id: "1", phone: next }, data.token)).json()
        .data.type,
    ).toBe("phone_change");
    const code = suite.c.lastCode(next);
    const wrong = await update(data.token, {
      phone: next,
      country_id: "1",
      name: "Lina",
      token: otherCode(code),
    });
    expect(wrong.statusCode).toBe(422);
    expect((await suite.t.app.accounts.byId(Number(data.id)))?.phone).toBe(phone);
    const right = await update(data.token, { phone: next, country_id: "1", name: "Lina", token: code });
    expect(right.json().data.phone).toBe(next);
  });

  it.each([
    ["a guest", async () => undefined, { _method: "PUT" }, 401],
    ["a customer", async () => (await createMember(suite.t.app)).token, { _method: "PUT" }, 403],
    [
      "a designer without the PUT mark",
      async () => (await createMember(suite.t.app, { type: "designer" })).token,
      { _method: "POST" },
      422,
    ],
  ])("is refused to %s", async (_name, tokenOf, mark, status) => {
    const res = await suite.c.post(
      "/api/designers",
      { phone: newPhone(), country_id: "1", name: "X", ...mark },
      await tokenOf(),
    );
    expect(res.statusCode).toBe(status);
    expect(res.json().success).toBe(false);
  });
});

describe("designer answers", () => {
  it("hold neither a code nor a password hash, and the public record no token", async () => {
    const { data } = await registerDesigner();
    const pub = await suite.t.app.inject({ url: `/api/designers/show/${data.id}` });
    expect(pub.json().data.token).toBeUndefined();
    const codes = suite.c.allCodes();
    for (const body of [...suite.c.bodies, pub.body]) {
      expect(body).not.toMatch(/scrypt\$|password_hash|code_hash/);
      for (const code of codes) expect(body).not.toContain(`"${code}"`);
    }
  });
});

/** The test server on a loopback port, for requests that arrive in pieces. */
let listening: Promise<string> | undefined;
const serverOrigin = () => (listening ??= suite.t.app.listen({ port: 0, host: "127.0.0.1" }));

describe("a registration whose picture is cut off", () => {
  it("stores no file", async () => {
    const origin = await serverOrigin();
    const before = uploads();
    const boundary = "----cut";
    await new Promise<void>((resolve) => {
      const req = httpRequest(`${origin}/api/designer/register_data`, {
        method: "POST",
        headers: { "content-type": `multipart/form-data; boundary=${boundary}`, "content-length": "100000" },
      });
      req.on("error", () => resolve());
      req.on("close", () => resolve());
      req.write(
        `--${boundary}\r\ncontent-disposition: form-data; name="image"; filename="a.jpg"\r\n` +
          "content-type: application/octet-stream\r\n\r\n",
      );
      req.write(JPEG.subarray(0, 300), () => setTimeout(() => req.destroy(), 100));
    });
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(uploads()).toEqual(before);
    expect((await fetch(`${origin}/api/health`)).status).toBe(200);
  });
});

const BOUNDARY = "----early";
const textParts = (fields: Record<string, string>) =>
  Object.entries(fields)
    .map(
      ([name, value]) =>
        `--${BOUNDARY}\r\ncontent-disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
    )
    .join("");
const PICTURE_HEAD =
  `--${BOUNDARY}\r\ncontent-disposition: form-data; name="image"; filename="me.jpg"\r\n` +
  "content-type: application/octet-stream\r\n\r\n";

/**
 * Starts a registration whose form declares a picture of 3 MB and sends the text fields in
 * `before` and the first bytes of the picture; the rest waits until `finish` is called.
 */
async function registrationWithPictureDue(
  before: Record<string, string>,
  after: Record<string, string> = {},
) {
  const origin = await serverOrigin();
  const picture = Buffer.concat([
    JPEG.subarray(0, JPEG.length - 2),
    Buffer.alloc(3 * 1024 * 1024),
    JPEG.subarray(-2),
  ]);
  const head = Buffer.from(textParts(before) + PICTURE_HEAD);
  const tail = Buffer.from(`\r\n${textParts(after)}--${BOUNDARY}--\r\n`);
  const req = httpRequest(`${origin}/api/designer/register_data`, {
    method: "POST",
    headers: {
      "content-type": `multipart/form-data; boundary=${BOUNDARY}`,
      "content-length": String(head.length + picture.length + tail.length),
    },
  });
  const answer = new Promise<{ status: number; body: string }>((resolve, reject) => {
    req.on("response", (res) => {
      let body = "";
      res.setEncoding("utf8");
      res.on("data", (chunk: string) => (body += chunk));
      res.on("end", () => resolve({ status: res.statusCode!, body }));
    });
    req.on("error", reject);
  });
  answer.catch(() => undefined);
  req.write(Buffer.concat([head, picture.subarray(0, 1024)]));
  return {
    answer,
    finish: () => req.end(Buffer.concat([picture.subarray(1024), tail])),
    drop: () => req.destroy(),
  };
}

/** Whether `promise` settles within `ms`. */
const settlesWithin = (promise: Promise<unknown>, ms: number) =>
  Promise.race([
    promise.then(
      () => true,
      () => true,
    ),
    new Promise((resolve) => setTimeout(() => resolve(false), ms)),
  ]);

describe("a registration's picture", () => {
  it.each([
    ["no code was sent to the phone", async () => ({ phone: newPhone(), country_id: "1" })],
    [
      "the phone already has an account",
      async () => ({ phone: (await registerDesigner()).phone, country_id: "1" }),
    ],
    ["the phone is not one of the country", async () => ({ phone: "12", country_id: "1" })],
    ["the country is unknown", async () => ({ phone: newPhone(), country_id: "999" })],
  ])("is never read when %s", async (_case, target) => {
    const fields = { password: "designer-1", ...(await target()) };
    const before = uploads();
    const sent = await registrationWithPictureDue(fields);
    const { status, body } = await sent.answer;
    expect(status).toBe(422);
    expect(JSON.parse(body)).toMatchObject({ success: false });
    expect(uploads()).toEqual(before);
  });

  it("is read, as the app sends it, when a code waits for the phone; the form is then checked whole", async () => {
    const phone = newPhone();
    await suite.c.post("/api/user/register_code", { country_id: "1", phone });
    const fields = designerFields(phone, suite.c.lastCode(phone));
    const { token, FCM_token, ...first } = fields;
    const sent = await registrationWithPictureDue(first, { token: token!, FCM_token: FCM_token! });
    expect(await settlesWithin(sent.answer, 300)).toBe(false);
    sent.finish();
    expect((await sent.answer).status).toBe(200);
  });

  it("of a caller who is not signed in is read only a few at a time; the others wait their turn", async () => {
    // Forms whose picture comes first are checked only once their picture is read.
    const reading = await Promise.all(
      Array.from({ length: suite.t.settings.publicUploadsAtOnce }, () => registrationWithPictureDue({})),
    );
    try {
      // Time for the server to begin reading those pictures, also on a busy machine.
      await new Promise((resolve) => setTimeout(resolve, 1000));
      const late = await registrationWithPictureDue({});
      late.finish();
      expect(await settlesWithin(late.answer, 500)).toBe(false);
      reading[0]!.drop();
      expect((await late.answer).status).toBe(422);
    } finally {
      for (const sent of reading) sent.drop();
    }
  });
});
