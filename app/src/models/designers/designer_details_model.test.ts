import { beforeAll, describe, expect, it } from "vitest";
import { countryRow, designerRow } from "../../../test/support/catalogue_rows";
import { setUpFreshDevice } from "../../../test/support/device";
import { keptCopy } from "../../../test/support/kept_copy";
import { setUpProjectServer } from "../../../test/support/project_server";
import { setUpScriptedServer } from "../../../test/support/scripted_server";
import { Status } from "../../data/query_model";
import { DesignerDetail, DesignerDetails, DesignerDetailsModel } from "./designer_details_model";

const device = setUpFreshDevice({ quiet: ["warn"] });

async function loaded(id: string | null): Promise<DesignerDetailsModel> {
  const model = new DesignerDetailsModel(device.services, id);
  await model.loadData();
  return model;
}

describe("a designer against the server", () => {
  const server = setUpProjectServer();
  beforeAll(async () => {
    await server.insert("countries", [
      countryRow(1, "Bahrain", "973", "BHD"),
      countryRow(2, "Kuwait", "965", "KWD"),
    ]);
    await server.insert("users", [
      designerRow(1, "Dina", {
        whatsapp_new: "33000002",
        whatsapp_country_id: 2,
        instagram: "dina.designs",
        fcm_token: "device-1",
      }),
      designerRow(2, "Hala", { show_links: 0, instagram: "hala" }),
    ]);
  });

  it("loads the designer's public profile with the contact links to show", async () => {
    const model = await loaded("1");
    expect(model.status).toBe(Status.loaded);
    expect(model.items).toHaveLength(1);
    expect(model.getItem(0)).toMatchObject({
      id: "1",
      name: "Dina",
      desc: "Dina designs",
      countryName: "Bahrain",
      chatID: "",
      whatsapp: "96533000002",
      whatsappNew: "33000002",
      whatsappCountryId: "2",
      instagram: "dina.designs",
      showWhatsUp: true,
      showInstagram: true,
      showLinks: true,
      // The public answer carries no account data.
      token: "",
      fCMToken: null,
      phone: null,
      product: null,
    });
    expect(model.getItem(0)!.country?.code).toBe("973");
    expect((await loaded("2")).getItem(0)?.showLinks).toBe(false);
  });

  it("never keeps the designer on the device, so the page shows its retry view offline", async () => {
    await loaded("1");
    expect(await keptCopy(`${device.urls.designers}/show/1`)).toBeUndefined();
    device.network.online = false;
    const offline = await loaded("1");
    expect([offline.status, offline.items]).toEqual([Status.error, []]);
  });

  it.each(["99", "../designers", null])("shows the retry view for the unknown designer %s", async (id) => {
    const model = await loaded(id);
    expect([model.status, model.items]).toEqual([Status.error, []]);
  });

  it("starts afresh on a retry instead of adding the designer twice", async () => {
    const model = await loaded("1");
    await model.refreshData();
    expect(model.items).toHaveLength(1);
  });
});

describe("a designer from a scripted server", () => {
  const scripted = setUpScriptedServer();

  it.each([
    { what: '"show_links" as text', data: { id: "1", show_links: "yes" } },
    { what: '"clicks" as text', data: { id: "1", clicks: "3" } },
    { what: "a country that does not read", data: { id: "1", country: { id: 1 } } },
    { what: "a design that is no object", data: { id: "1", product: ["7"] } },
    { what: "a design whose price is no number", data: { id: "1", product: [{ id: "7", price: "cheap" }] } },
  ])("shows the retry view for a designer with $what", async ({ data }) => {
    scripted.reply = () => ({ status: 200, json: { success: true, data } });
    const model = await loaded("1");
    expect([model.status, model.items]).toEqual([Status.error, []]);
  });

  it("asks for the designer's own path", async () => {
    scripted.reply = () => ({ status: 200, json: { success: true, data: { id: "5" } } });
    await loaded("5");
    expect(scripted.requests.map((r) => r.url)).toEqual(["/api/designers/show/5"]);
  });
});

describe("DesignerDetail", () => {
  const read = (json: Record<string, unknown>) => DesignerDetail.fromJson({ id: "1", ...json });

  it.each([
    { whatsapp: "12345", expected: false },
    { whatsapp: "123456", expected: true },
    { whatsapp: null, expected: false },
  ])("shows WhatsApp for $whatsapp: $expected", ({ whatsapp, expected }) => {
    expect(read({ whatsapp }).showWhatsUp).toBe(expected);
  });

  it.each([
    { instagram: "   ", expected: false },
    { instagram: "abc", expected: true },
    { instagram: null, expected: false },
  ])("shows Instagram for '$instagram': $expected", ({ instagram, expected }) => {
    expect(read({ instagram }).showInstagram).toBe(expected);
  });

  it.each([
    {
      given: "no show_links and a twelve-digit WhatsApp",
      json: { whatsapp: "973330000021", instagram: "" },
      expected: true,
    },
    {
      given: "show_links false",
      json: { show_links: false, whatsapp: "973330000021", instagram: "abc" },
      expected: false,
    },
    {
      given: "show_links true and no link long enough",
      json: { show_links: true, whatsapp: "123", instagram: null },
      expected: false,
    },
    { given: "show_links null and Instagram", json: { show_links: null, instagram: "abc" }, expected: true },
  ])("shows the links with $given: $expected", ({ json, expected }) => {
    expect(read(json).showLinks).toBe(expected);
  });

  it.each([
    { json: {}, token: "", identifier: null, product: null, chatID: "null" },
    {
      json: { token: null, identifier: "pick", product: [], chat_id: 7 },
      token: "",
      identifier: "pick",
      product: [],
      chatID: "7",
    },
    {
      json: { token: "t0k", product: null, chat_id: null },
      token: "t0k",
      identifier: null,
      product: null,
      chatID: "null",
    },
    {
      json: {
        product: [
          { id: "7", price: 10 },
          { id: "8", price: 12 },
        ],
      },
      token: "",
      identifier: null,
      product: ["7", "8"],
      chatID: "null",
    },
  ])("reads $json with its defaults", ({ json, ...expected }) => {
    const d = read(json);
    const product = d.product?.map((design) => design.id) ?? null;
    expect({ token: d.token, identifier: d.identifier, product, chatID: d.chatID }).toEqual(expected);
  });

  it("reads an account answer's success beside its designer", () => {
    const answer = DesignerDetails.fromJson({
      success: true,
      message: "Signed in",
      data: { id: "3", token: "abc" },
    });
    expect([answer.success, answer.data?.token, answer.message]).toEqual([true, "abc", null]);
    expect(DesignerDetails.fromJson({ success: false }).data).toBeNull();
  });
});
