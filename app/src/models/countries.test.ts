import { beforeAll, describe, expect, it, vi } from "vitest";
import { cityRow, countryRow } from "../../test/support/catalogue_rows";
import { setUpFreshDevice } from "../../test/support/device";
import { waitForKeptCopy } from "../../test/support/kept_copy";
import { setUpProjectServer } from "../../test/support/project_server";
import { setUpScriptedServer } from "../../test/support/scripted_server";
import { Status } from "../data/query_model";
import { Countries, CountriesModel, type CountriesModelOptions, Country } from "./countries";

const device = setUpFreshDevice({ quiet: ["warn"] });

/** The ids of the model's four selections: chosen last, phone, WhatsApp, currency. */
const selections = (model: CountriesModel) => [
  model.selectedCountry?.id,
  model.selectedPhoneCountry?.id,
  model.selectedWhatsCountry?.id,
  model.selectedCurrencyCountry?.id,
];

async function loaded(options?: CountriesModelOptions): Promise<CountriesModel> {
  const model = new CountriesModel(device.services, options);
  await model.loadData();
  return model;
}

describe("countries against the server", () => {
  const server = setUpProjectServer();
  beforeAll(async () => {
    await server.insert("countries", [
      countryRow(1, "Bahrain", "973", "BHD"),
      countryRow(2, "Saudi Arabia", "966", "SAR", 10),
    ]);
    await server.insert("cities", [cityRow(1, "Manama"), cityRow(2, "Riyadh")]);
  });

  it("loads the countries with their currencies and selects the first for every field", async () => {
    const lists: Country[][] = [];
    const model = await loaded({ callAfterLoad: (list) => lists.push([...list]) });
    expect(model.status).toBe(Status.loaded);
    expect(model.items.map((c) => [c.id, c.name, c.code, c.currency, c.currencyName, c.currencyTag])).toEqual(
      [
        ["1", "Bahrain", "973", "BHD", "Bahrain money", "BHD"],
        ["2", "Saudi Arabia", "966", "SAR", "Saudi Arabia money", "SAR"],
      ],
    );
    expect(model.items[0]!.flag).toBe(`${server.origin}/uploads/flag-1.png`);
    expect(model.items[1]!.cities?.map((city) => city.name)).toEqual(["Riyadh"]);
    expect(selections(model)).toEqual(["1", "1", "1", "1"]);
    expect(lists.map((list) => list.length)).toEqual([2]);
  });

  it.each([
    {
      given: "a preset country",
      options: { initialSelectedId: "2" },
      currency: undefined,
      expected: ["2", "2", "2", "2"],
    },
    { given: "a stored currency", options: {}, currency: "SAR", expected: ["1", "1", "1", "2"] },
    {
      given: "a preset currency over the stored one",
      options: { currency: "BHD" },
      currency: "SAR",
      expected: ["1", "1", "1", "1"],
    },
    {
      given: "a preset id the list lacks",
      options: { initialSelectedId: "9" },
      currency: undefined,
      expected: ["1", "1", "1", "1"],
    },
    {
      given: "a stored currency the list lacks",
      options: { initialSelectedId: "2" },
      currency: "EUR",
      expected: ["2", "2", "2", "2"],
    },
  ])("selects by $given", async ({ options, currency, expected }) => {
    if (currency) await device.preferences.setString("currency", currency);
    expect(selections(await loaded(options))).toEqual(expected);
  });

  it("keeps a country chosen from the kept list when the fresh list arrives behind it", async () => {
    await loaded();
    await waitForKeptCopy(device.urls.countriesUrl);

    let reads = 0;
    const model = await loaded({ callAfterLoad: () => reads++ });
    expect(reads).toBe(1);
    model.selectedCountrySetter = model.items[1]!;
    await vi.waitFor(() => expect(reads).toBe(2));
    expect(model.status).toBe(Status.loaded);
    // With no currency stored, the currency follows the country chosen last at each read.
    expect(selections(model)).toEqual(["2", "2", "1", "2"]);
    // The choice now points at the fresh list's record.
    expect(model.selectedCountry).toBe(model.items[1]);
  });

  it("ends offline in error: with the kept copy's list and selections, or with nothing", async () => {
    device.network.online = false;
    const first = await loaded();
    expect([first.status, first.items.length, ...selections(first)]).toEqual([
      Status.error,
      0,
      undefined,
      undefined,
      undefined,
      undefined,
    ]);

    device.network.online = true;
    await loaded();
    await waitForKeptCopy(device.urls.countriesUrl);
    device.network.online = false;
    const offline = await loaded({ initialSelectedId: "2" });
    expect([offline.status, offline.items.length, ...selections(offline)]).toEqual([
      Status.error,
      2,
      "2",
      "2",
      "2",
      "2",
    ]);
  });
});

describe("countries from a scripted server", () => {
  const scripted = setUpScriptedServer();

  it.each([
    { given: "no preset id", options: {} },
    { given: "a preset id", options: { initialSelectedId: "3" } },
  ])("selects the built-in Bahrain for an empty list and $given", async ({ options }) => {
    scripted.reply = () => ({ status: 200, json: { success: true, data: [] } });
    const model = await loaded(options);
    expect(model.status).toBe(Status.loaded);
    expect(model.items).toEqual([]);
    expect(selections(model)).toEqual(["1", "1", "1", "1"]);
    expect([model.selectedCountry?.name, model.selectedCountry?.code]).toEqual(["Bahrain", "973"]);
    expect(model.selectedCountry?.flag).toMatch(/bahrain\.svg$/);
  });

  it.each([
    { what: "an id given as a number", data: [{ id: 1, name: "Bahrain" }] },
    { what: "a calling code given as a number", data: [{ id: "1", code: 973 }] },
    { what: "a city id given as text", data: [{ id: "1", cities: [{ id: "4", name: "Manama" }] }] },
    { what: "no data", data: undefined },
  ])("rejects an answer with $what, selecting nothing", async ({ data }) => {
    scripted.reply = () => ({ status: 200, json: { success: true, data } });
    const model = await loaded();
    expect(model.status).toBe(Status.error);
    expect([model.items.length, ...selections(model)]).toEqual([
      0,
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });
});

describe("choosing countries", () => {
  const country = (id: string) => Countries.fromJson({ data: [{ id }] }).data![0]!;

  it("fills both number fields with the first choice, then changes only the field being edited", () => {
    const model = new CountriesModel(device.services);
    let told = 0;
    model.addListener(() => told++);
    model.editingWhatsApp = true;
    model.selectedCountrySetter = country("1");
    expect(selections(model).slice(0, 3)).toEqual(["1", "1", "1"]);

    model.selectedCountrySetter = country("2");
    expect(selections(model).slice(0, 3)).toEqual(["2", "1", "2"]);
    model.editingWhatsApp = false;
    model.selectedCountrySetter = country("3");
    expect(selections(model).slice(0, 3)).toEqual(["3", "3", "2"]);

    model.selectedCurrencyCountrySetter = country("4");
    expect(model.selectedCurrencyCountry?.id).toBe("4");
    expect(told).toBe(4);
  });

  it("writes a country back without its currency, and its cities only when it has them", () => {
    const [withCities, without] = Countries.fromJson({
      data: [
        {
          id: "1",
          flag: "f",
          code: "973",
          name: "Bahrain",
          currency: "BHD",
          currency_name: "Dinar",
          currency_tag: "BHD",
          phone_reg_ex: "x",
          cities: [{ id: 4, name: "Manama" }],
        },
        { id: "2", cities: null },
      ],
    }).data!;
    expect(withCities!.toJson()).toEqual({
      id: "1",
      flag: "f",
      code: "973",
      name: "Bahrain",
      phone_reg_ex: "x",
      cities: [{ id: 4, name: "Manama" }],
    });
    expect(without!.toJson()).toEqual({ id: "2", flag: null, code: null, name: null, phone_reg_ex: null });
    expect(Countries.fromJson(null).toJson()).toEqual({});
  });
});
