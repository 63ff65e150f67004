import { beforeAll, describe, expect, it } from "vitest";
import { insertShowcase } from "../../test/support/catalogue_rows";
import { setUpFreshDevice } from "../../test/support/device";
import { waitForKeptCopy } from "../../test/support/kept_copy";
import { setUpProjectServer } from "../../test/support/project_server";
import { setUpScriptedServer } from "../../test/support/scripted_server";
import { Status } from "../data/query_model";
import { Ads, AdsModel } from "./ads";
import { Ad } from "./product/product_model";

const device = setUpFreshDevice({ quiet: ["warn"] });

async function loaded(): Promise<AdsModel> {
  const model = new AdsModel(device.services);
  await model.loadData();
  return model;
}

describe("the ads carousel against the server", () => {
  const server = setUpProjectServer();
  beforeAll(async () => {
    await insertShowcase(server);
  });

  it("loads the home ads in order: a link, a designer and a design", async () => {
    const model = await loaded();
    expect(model.status).toBe(Status.loaded);
    expect(
      model.items.map((ad) => [
        ad.id,
        ad.url,
        ad.adableType,
        ad.designer?.name ?? null,
        ad.product?.id ?? null,
      ]),
    ).toEqual([
      ["1", "https://example.com/sale", null, null, null],
      ["2", null, "user", "Dina", null],
      ["3", null, "product", null, "1"],
    ]);
    expect(model.items[0]!.image).toBe(`${server.origin}/uploads/ad-1.png`);
  });

  it("shows the kept ads offline, in error, and none on a first start offline", async () => {
    device.network.online = false;
    const first = await loaded();
    expect([first.status, first.items.length]).toEqual([Status.error, 0]);

    device.network.online = true;
    await loaded();
    await waitForKeptCopy(device.urls.ads);
    device.network.online = false;
    const offline = await loaded();
    expect([offline.status, offline.items.length]).toEqual([Status.error, 3]);
  });
});

describe("the ads carousel from a scripted server", () => {
  const scripted = setUpScriptedServer();

  it("reads an answer with no ads as an empty carousel", async () => {
    scripted.reply = () => ({ status: 200, json: { success: true, data: null } });
    const model = await loaded();
    expect([model.status, model.items]).toEqual([Status.loaded, []]);
  });

  it("empties the carousel when the first request is refused", async () => {
    scripted.reply = () => ({ status: 404, json: { success: false, message: "gone", error: "gone" } });
    const model = await loaded();
    expect([model.status, model.items]).toEqual([Status.error, []]);
  });

  it("rejects the whole answer for one ad of a kind without its item, showing the retry view", async () => {
    const link = {
      id: "1",
      image: "a.png",
      url: "https://example.com",
      location: "home",
      adable_type: null,
      adable: null,
    };
    scripted.reply = () => ({
      status: 200,
      json: { success: true, data: [link, { ...link, id: "2", adable_type: "product" }] },
    });
    const model = await loaded();
    expect([model.status, model.items]).toEqual([Status.error, []]);
  });
});

describe("Ad", () => {
  const designer = { id: "4", name: "Dina", chat_id: "" };
  const design = { id: "9", name: "Gown", price: 90 };

  it.each([
    { kind: "user", adable: designer, holds: { designer: "4", product: null } },
    { kind: "User", adable: design, holds: { designer: null, product: "9" } },
    { kind: "product", adable: design, holds: { designer: null, product: "9" } },
    { kind: null, adable: design, holds: { designer: null, product: null } },
    { kind: undefined, adable: designer, holds: { designer: null, product: null } },
  ])("with the kind $kind holds $holds", ({ kind, adable, holds }) => {
    const ad = Ad.fromJson({ id: "1", adable_type: kind, adable });
    expect({ designer: ad.designer?.id ?? null, product: ad.product?.id ?? null }).toEqual(holds);
  });

  it.each([
    { what: "a kind without its item", json: { id: "1", adable_type: "user", adable: null } },
    { what: "an item that is no object", json: { id: "1", adable_type: "user", adable: ["4"] } },
    { what: "a designer that does not read", json: { id: "1", adable_type: "user", adable: { id: 4 } } },
    { what: "an id as a number", json: { id: 1 } },
  ])("fails to read $what", ({ json }) => {
    expect(() => Ad.fromJson(json)).toThrow(TypeError);
  });

  it("needs an answer object, but not its data", () => {
    expect(Ads.fromJson({}).data).toEqual([]);
    expect(() => Ads.fromJson([])).toThrow(TypeError);
  });
});
