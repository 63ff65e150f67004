import { existsSync, readdirSync } from "node:fs";
import path from "node:path";
import { beforeAll, describe, expect, it } from "vitest";
import { addCategory, addCountry, addFavorite, BAHRAIN, daysAgo, SAUDI } from "./catalogue_fixtures.js";
import { createMember, filePart, type FilePart, formOf, type Member, useTestApp } from "./helpers.js";
import { JPEG, PNG, paddedJpeg } from "./picture_fixtures.js";

type Part = string | FilePart;

describe("adding, editing and deleting designs", () => {
  const t = useTestApp();
  let leaf: number;
  let section: number;
  let designer: Member;
  let other: Member;
  let lapsed: Member;
  let customer: Member;

  const uploads = () => readdirSync(t.settings.uploadsDir).sort();
  const pictureName = (url: string) => path.basename(new URL(url).pathname);

  /** The add form of a design, with its main picture; `extra` adds or replaces fields. */
  const designFields = (extra: Record<string, Part> = {}): Record<string, Part> => ({
    category_id: String(leaf),
    name: "Evening gown",
    modal: "A-line",
    size: "38",
    drapery: "Satin",
    currency: "BHD",
    price: "120.0",
    "image[image]": filePart(PNG, "main.png"),
    "image[identifier]": "pick-main",
    "image[name]": "main.png",
    desc: "Made to measure.",
    ...extra,
  });

  const post = (url: string, who: Member | null, fields: Record<string, Part>) =>
    t.app.inject({
      method: "POST",
      url,
      payload: formOf(fields),
      headers: who ? { authorization: who.authorization } : {},
    });
  const add = (who: Member | null, fields = designFields()) => post("/api/products", who, fields);
  const edit = (id: string, who: Member | null, fields: Record<string, Part>) =>
    post(`/api/products/product/${id}`, who, { ...fields, _method: "PUT" });
  const remove = (id: string, who: Member | null) =>
    t.app.inject({
      method: "DELETE",
      url: `/api/products/product/${id}`,
      headers: who ? { authorization: who.authorization } : {},
    });

  async function subscribe(member: Member, start: number, end: number) {
    await t.app.db
      .insertInto("subscriptions")
      .values({
        user_id: member.id,
        start_date: daysAgo(-start),
        end_date: daysAgo(-end),
        created_at: daysAgo(-start),
      })
      .execute();
  }

  beforeAll(async () => {
    await addCountry(t.app, BAHRAIN);
    await addCountry(t.app, SAUDI);
    section = await addCategory(t.app, "Dresses");
    leaf = await addCategory(t.app, "Long", section);
    designer = await createMember(t.app, { type: "designer", name: "Noor" });
    other = await createMember(t.app, { type: "designer" });
    lapsed = await createMember(t.app, { type: "designer" });
    customer = await createMember(t.app);
    await subscribe(designer, -30, 60);
    await subscribe(other, -1, 10);
    await subscribe(lapsed, -40, -10);
  });

  it.each([
    ["a guest", () => null, 401],
    ["a customer", () => customer, 403],
    ["a designer whose subscription has ended", () => lapsed, 403],
    ["a designer who never subscribed", () => null as Member | null, 403],
  ])("refuses an upload by %s", async (name, who, status) => {
    const member = name.includes("never") ? await createMember(t.app, { type: "designer" }) : who();
    const before = uploads();
    const res = await add(member);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ success: false, error: expect.any(String) });
    expect(uploads()).toEqual(before);
  });

  it("adds a design with its pictures, in order, and lists it", async () => {
    const res = await add(
      designer,
      designFields({
        old_price: "150",
        "images[0][image]": filePart(JPEG, "side.jpg"),
        "images[0][identifier]": "pick-side",
        "images[0][name]": "side.jpg",
        "images[1][image]": filePart(PNG, "back.png"),
        "images[1][identifier]": "pick-back",
        "images[1][name]": "back.png",
        "images[2][identifier]": "not-uploaded",
        "images[2][name]": "gone.png",
        _method: "PUT",
      }),
    );
    expect(res.statusCode).toBe(200);
    const { success, data } = res.json();
    expect(success).toBe(true);
    expect(data).toMatchObject({
      category_id: String(leaf),
      name: "Evening gown",
      designer_name: "Noor",
      price: 120,
      old_price: 150,
      discount: 20,
      currency_tag: "BHD",
      desc: "Made to measure.",
      is_active: true,
    });
    expect(data.images.map((i: { identifier: string; name: string }) => [i.identifier, i.name])).toEqual([
      ["pick-side", "side.jpg"],
      ["pick-back", "back.png"],
    ]);
    for (const url of [data.image, ...data.images.map((i: { image: string }) => i.image)]) {
      const picture = await t.app.inject({ url: new URL(url).pathname });
      expect(picture.statusCode).toBe(200);
      expect(picture.headers["x-content-type-options"]).toBe("nosniff");
    }
    expect(pictureName(data.images[0].image)).toMatch(/^[0-9a-f]{32}\.jpg$/);

    const own = (
      await t.app.inject({
        url: "/api/products/designer",
        headers: { authorization: designer.authorization },
      })
    ).json();
    expect(own.data.map((p: { id: string }) => p.id)).toContain(data.id);
    const all = (await t.app.inject({ url: "/api/products?" })).json();
    expect(all.data[0].id).toBe(data.id);
  });

  it("takes an old price at or below the price as no discount", async () => {
    for (const old_price of ["120", "99.5", ""]) {
      const { data } = (await add(designer, designFields({ old_price }))).json();
      expect([data.old_price, data.discount]).toEqual([null, null]);
    }
  });

  it.each([
    ["without the main picture", { "image[image]": "" }],
    ["with a blank name", { name: "   " }],
    ["with a name over 100 characters", { name: "x".repeat(101) }],
    ["without a modal", { modal: "" }],
    ["with an unknown currency", { currency: "EUR" }],
    ["with a section that has sub-sections", { category_id: "SECTION" }],
    ["with an unknown section", { category_id: "9999" }],
    ["with a price that is no number", { price: "cheap" }],
    ["with a price of 0", { price: "0.0" }],
    ["with a negative price", { price: "-5" }],
    ["with a price over ten million", { price: "10000000.5" }],
    ["with an old price that is no number", { old_price: "a lot" }],
    ["with a description over 250 characters", { desc: "d".repeat(251) }],
    ["with a 21st further picture", { "images[20][image]": filePart(PNG, "x.png") }],
    ["with an index that is not plain", { "images[01][image]": filePart(PNG, "x.png") }],
    ["with another bracketed name", { "image[path]": "../../etc/passwd" }],
    ["with a bracketed name of no picture", { "category[id]": "1" }],
    ["with a file under a text field's name", { desc: filePart(PNG, "desc.png") }],
    ["with a text under a file's name", { "images[0][image]": "not a file" }],
    [
      "with a file that is not a picture",
      { "images[0][image]": filePart(Buffer.from("<svg onload=alert(1)>"), "x.svg") },
    ],
    ["with a 3-byte JPEG", { "images[0][image]": filePart(Buffer.from([0xff, 0xd8, 0xff]), "x.jpg") }],
    ["with a picture cut short", { "image[image]": filePart(JPEG.subarray(0, JPEG.length - 40), "cut.jpg") }],
    [
      "with bytes after a picture's end",
      { "images[0][image]": filePart(Buffer.concat([PNG, Buffer.from("<script>")]), "x.png") },
    ],
    ["with a picture identifier over 255 characters", { "image[identifier]": "i".repeat(256) }],
    ["with a picture name over 255 characters", { "images[0][name]": "n".repeat(256) }],
    [
      "with a picture file name over 255 characters",
      { "images[0][image]": filePart(PNG, `${"n".repeat(252)}.png`) },
    ],
    ["with a NUL in its name", { name: "Evening\u0000gown" }],
    ["with a control character in a picture identifier", { "image[identifier]": "pick\u001bmain" }],
  ])("refuses a design %s, storing nothing", async (_case, extra: Record<string, Part>) => {
    const fields = designFields(extra);
    if (fields.category_id === "SECTION") fields.category_id = String(section);
    if (fields["image[image]"] === "") delete fields["image[image]"];
    const before = uploads();
    const count = async () =>
      (
        await t.app.db
          .selectFrom("products")
          .select((eb) => eb.fn.countAll<number>().as("n"))
          .executeTakeFirstOrThrow()
      ).n;
    const designs = await count();
    const res = await add(designer, fields);
    expect(res.statusCode).toBe(422);
    expect(res.json()).toMatchObject({ success: false, error: expect.any(String) });
    expect(uploads()).toEqual(before);
    expect(await count()).toBe(designs);
  });

  it("refuses a picture identifier of a megabyte before reading the rest of the form", async () => {
    const before = uploads();
    const res = await add(designer, designFields({ "images[0][identifier]": "i".repeat(1024 * 1024) }));
    expect([413, 422]).toContain(res.statusCode);
    expect(res.json()).toMatchObject({ success: false });
    expect(uploads()).toEqual(before);
  });

  it("takes pictures of a few megabytes and refuses one over the limit", async () => {
    const big = (bytes: number) => paddedJpeg(bytes);
    const fits = await add(
      designer,
      designFields({ "image[image]": filePart(big(3 * 1024 * 1024), "big.jpg") }),
    );
    expect(fits.statusCode).toBe(200);
    const before = uploads();
    const over = await add(
      designer,
      designFields({ "images[0][image]": filePart(big(t.settings.uploadMaxBytes + 1), "huge.jpg") }),
    );
    // 422, so the app reads it as a refusal and tells the user
    expect(over.statusCode).toBe(422);
    expect(over.json().success).toBe(false);
    expect(uploads()).toEqual(before);
  });

  it("refuses a main picture sent twice", async () => {
    const body = formOf(designFields());
    body.append("image[image]", new Blob([new Uint8Array(PNG)]), "again.png");
    const res = await t.app.inject({
      method: "POST",
      url: "/api/products",
      payload: body,
      headers: { authorization: designer.authorization },
    });
    expect(res.statusCode).toBe(422);
  });

  it("edits the owner's design: fields, the discount turned off, pictures kept, added and dropped", async () => {
    const created = (
      await add(
        designer,
        designFields({
          old_price: "200",
          "images[0][image]": filePart(PNG, "a.png"),
          "images[0][identifier]": "pick-a",
          "images[0][name]": "a.png",
          "images[1][image]": filePart(PNG, "b.png"),
          "images[1][identifier]": "pick-b",
          "images[1][name]": "b.png",
        }),
      )
    ).json().data;
    const dropped = pictureName(created.images[0].image);
    const kept = created.images[1];
    const res = await edit(created.id, designer, {
      category_id: String(leaf),
      name: "Evening gown, long sleeves",
      modal: "A-line",
      size: "40",
      drapery: "Satin",
      currency: "SAR",
      price: "1150.0",
      old_price: "",
      "images[0][image]": filePart(JPEG, "c.jpg"),
      "images[0][identifier]": "pick-c",
      "images[0][name]": "c.jpg",
      "images[1][identifier]": "pick-b",
      "images[1][name]": "b.png",
      "images[2][identifier]": "pick-unknown",
      "images[2][name]": "nothing.png",
      desc: "",
    });
    expect(res.statusCode).toBe(200);
    const { data } = res.json();
    expect(data).toMatchObject({
      id: created.id,
      name: "Evening gown, long sleeves",
      size: "40",
      price: 1150,
      old_price: null,
      discount: null,
      currency_tag: "SAR",
      desc: "",
    });
    expect(data.image).toBe(created.image);
    expect(data.images.map((i: { identifier: string }) => i.identifier)).toEqual(["pick-c", "pick-b"]);
    expect(data.images[1]).toEqual(kept);
    expect(existsSync(path.join(t.settings.uploadsDir, dropped))).toBe(false);

    const replaced = (
      await edit(created.id, designer, {
        ...designFields({ "image[image]": filePart(JPEG, "new-main.jpg"), "image[identifier]": "pick-new" }),
        "images[0][identifier]": "pick-b",
      })
    ).json().data;
    expect(replaced.image).not.toBe(created.image);
    expect(replaced.images.map((i: { identifier: string }) => i.identifier)).toEqual(["pick-b"]);
    expect(existsSync(path.join(t.settings.uploadsDir, pictureName(created.image)))).toBe(false);
  });

  it("refuses edits by anyone but the owner, without a running subscription, or without PUT", async () => {
    const { id } = (await add(designer)).json().data;
    const fields = designFields({ name: "Taken over" });
    delete fields["image[image]"];
    expect((await edit(id, null, fields)).statusCode).toBe(401);
    expect((await edit(id, customer, fields)).statusCode).toBe(403);
    expect((await edit(id, other, fields)).statusCode).toBe(403);
    expect((await edit("424242", designer, fields)).statusCode).toBe(404);
    expect((await post(`/api/products/product/${id}`, designer, fields)).statusCode).toBe(422);
    expect(
      (await post(`/api/products/product/${id}`, designer, { ...fields, _method: "PATCH" })).statusCode,
    ).toBe(422);

    const lapsing = await createMember(t.app, { type: "designer" });
    await subscribe(lapsing, -10, 10);
    const theirs = (await add(lapsing)).json().data.id;
    await t.app.db
      .updateTable("subscriptions")
      .set({ end_date: daysAgo(1) })
      .where("user_id", "=", lapsing.id)
      .execute();
    expect((await edit(theirs, lapsing, fields)).statusCode).toBe(403);

    const show = (await t.app.inject({ url: `/api/products/show/${id}` })).json().data;
    expect(show.name).toBe("Evening gown");
  });

  it("deletes only the owner's design, with its pictures and marks", async () => {
    const created = (
      await add(
        designer,
        designFields({ "images[0][image]": filePart(PNG, "a.png"), "images[0][identifier]": "a" }),
      )
    ).json().data;
    await addFavorite(t.app, customer.id, Number(created.id));

    const guest = await remove(created.id, null);
    expect(guest.statusCode).toBe(401);
    expect(typeof guest.json().error).toBe("string");
    expect((await remove(created.id, customer)).statusCode).toBe(403);
    expect((await remove(created.id, other)).statusCode).toBe(403);
    expect((await remove("424242", designer)).statusCode).toBe(404);

    const res = await remove(created.id, designer);
    expect(res.statusCode).toBe(200);
    expect(res.json().success).toBe(true);
    expect((await t.app.inject({ url: `/api/products/show/${created.id}` })).statusCode).toBe(404);
    expect(
      (
        await t.app.inject({ url: "/api/favorites", headers: { authorization: customer.authorization } })
      ).json().data,
    ).toEqual([]);
    for (const url of [created.image, created.images[0].image])
      expect(existsSync(path.join(t.settings.uploadsDir, pictureName(url)))).toBe(false);
    expect((await remove(created.id, designer)).statusCode).toBe(404);
  });
});
