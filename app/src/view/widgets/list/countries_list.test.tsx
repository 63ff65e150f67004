// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { freshDevice } from "../../../../test/support/device";
import { requestsOverNodeHttp } from "../../../../test/support/node_http";
import { renderPage } from "../../../../test/support/render_page";
import { ScriptedServer } from "../../../../test/support/scripted_server";
import { Status } from "../../../data/query_model";
import { CountriesModel } from "../../../models/countries";
import { RestartWidget } from "../../../restart_widget";
import { PanelController } from "../../../trunel/panel_controller";
import { CountriesModelProvider } from "../../binding";
import { buildCountryPanel, buildCurrencyPanel } from "../general/panels";
import { currencySelection, suffixIconPhone } from "../input/country_inputs";
import { matchesSearch } from "./countries_list";

const country = (
  id: string,
  name: string | null,
  code: string | null,
  currency: string,
  currencyName: string,
) => ({
  id,
  name,
  code,
  flag: `http://flags.test/${id}.png`,
  currency,
  currency_name: currencyName,
  currency_tag: `${currency}-tag`,
});

const countries = [
  country("1", "Bahrain", "973", "BHD", "Bahraini Dinar"),
  country("2", "Saudi Arabia", "966", "SAR", "Saudi Riyal"),
  country("3", "Spain", "34", "EUR", "Euro"),
  // The server left out this one's name and code.
  country("4", null, null, "QAR", "Qatari Riyal"),
];

const server = new ScriptedServer();
let device: Awaited<ReturnType<typeof freshDevice>>;

requestsOverNodeHttp();
beforeAll(() => server.start());
afterAll(() => server.close());
beforeEach(async () => {
  device = await freshDevice();
  device.useSite(server.origin);
  server.reset();
  server.reply = () => ({ status: 200, json: { success: true, data: countries } });
});
afterEach(async () => {
  cleanup();
  vi.restoreAllMocks();
  await device.end();
});

/** A panel controller whose panel only records what it was asked to do. */
function recordingController() {
  const calls: string[] = [];
  const controller = new PanelController();
  controller.attach({
    open: () => calls.push("open"),
    close: () => calls.push("close"),
    dragUpdate: () => {},
    dragEnd: () => {},
  });
  return { controller, calls };
}

async function loadedModel(): Promise<CountriesModel> {
  const model = new CountriesModel(device.services);
  await act(() => model.loadData());
  return model;
}

async function show(model: CountriesModel, content: () => ReactNode) {
  return renderPage(() => (
    <CountriesModelProvider.Provider value={model}>{content()}</CountriesModelProvider.Provider>
  ));
}

const rowTexts = () =>
  screen
    .queryAllByRole("listitem")
    .map((row) => [
      row.querySelector("[data-row-title]")!.textContent,
      row.querySelector("[data-row-trailing]")!.textContent,
    ]);

/** Lets the pictures' cache answer. */
const pictures = () => act(async () => {});

describe("the search of the pick lists", () => {
  it.each([
    ["Bahrain", "", true],
    ["Bahrain", "bah", true],
    ["Bahrain", "RAI", true],
    ["Bahrain", "973", false],
    [null, "", true],
    [null, "a", false],
  ])("%j matches the search %j: %s", (text, search, matches) => {
    expect(matchesSearch(text, search)).toBe(matches);
  });
});

describe("the country panel", () => {
  it.each([
    ["", ["(Bahrain)", "(Saudi Arabia)", "(Spain)", "()"]],
    ["sa", ["(Saudi Arabia)"]],
    ["AIN", ["(Bahrain)", "(Spain)"]],
    // Dial codes are not searched.
    ["973", []],
  ])("with the search %j lists %j", async (search, titles) => {
    const model = await loadedModel();
    await show(model, () => buildCountryPanel(new PanelController(), search, () => {}));
    expect(screen.getByText("Search For Country")).toBeTruthy();
    expect(rowTexts().map(([title]) => title)).toEqual(titles);
  });

  it('shows each country\'s flag, bracketed name and code, and "" for what the server left out', async () => {
    const model = await loadedModel();
    await show(model, () => buildCountryPanel(new PanelController(), "", () => {}));
    expect(rowTexts()).toEqual([
      ["(Bahrain)", "973"],
      ["(Saudi Arabia)", "966"],
      ["(Spain)", "34"],
      ["()", ""],
    ]);
    await pictures();
    expect(screen.getAllByRole("listitem")[0]!.querySelector("img")?.getAttribute("src")).toBe(
      "http://flags.test/1.png",
    );
  });

  it("hands the typed search to the screen", async () => {
    const model = await loadedModel();
    const typed: string[] = [];
    await show(model, () => buildCountryPanel(new PanelController(), "", (text) => typed.push(text)));
    fireEvent.change(screen.getByRole("textbox", { name: "Search" }), { target: { value: "Sp" } });
    expect(typed).toEqual(["Sp"]);
  });

  it("chooses the tapped country for the field being edited and closes the panel", async () => {
    const model = await loadedModel();
    model.editingWhatsApp = true;
    const { controller, calls } = recordingController();
    await show(model, () => buildCountryPanel(controller, "", () => {}));
    fireEvent.click(screen.getByText("(Spain)"));
    expect([
      model.selectedCountry?.id,
      model.selectedWhatsCountry?.id,
      model.selectedPhoneCountry?.id,
    ]).toEqual(["3", "3", "1"]);
    expect(calls).toEqual(["close"]);
  });

  it.each([
    [true, ""],
    [false, "120px"],
  ])("with isFull %s leaves %j below the list", async (isFull, space) => {
    const model = await loadedModel();
    await show(model, () => buildCountryPanel(new PanelController(), "", () => {}, { isFull }));
    expect(screen.getByRole("list").style.paddingBottom).toBe(isFull ? "0px" : space);
  });

  it("shows a spinner instead of the list while the countries load", async () => {
    const model = new CountriesModel(device.services);
    const load = model.loadData();
    expect(model.status).toBe(Status.loading);
    await show(model, () => buildCountryPanel(new PanelController(), "", () => {}));
    expect(screen.queryByRole("list")).toBeNull();
    expect(screen.getByRole("progressbar")).toBeTruthy();
    await act(() => load);
    expect(screen.getAllByRole("listitem")).toHaveLength(4);
  });
});

describe("the currency panel", () => {
  it.each([
    ["", ["Bahraini Dinar", "Saudi Riyal", "Euro", "Qatari Riyal"]],
    ["riyal", ["Saudi Riyal", "Qatari Riyal"]],
    // The short code in brackets is not searched.
    ["SAR", []],
  ])("with the search %j lists %j", async (search, names) => {
    const model = await loadedModel();
    await show(model, () => buildCurrencyPanel(new PanelController(), search, () => {}));
    expect(screen.getByText("Search For Currency")).toBeTruthy();
    expect(rowTexts().map(([name]) => name)).toEqual(names);
    if (search === "") expect(rowTexts()[1]).toEqual(["Saudi Riyal", "(SAR)"]);
  });

  it("under the home frame rebuilds the home tree, then stores the currency and closes", async () => {
    const model = await loadedModel();
    const { controller, calls } = recordingController();
    await show(model, () => (
      <RestartWidget>
        <div data-mount="">{buildCurrencyPanel(controller, "", () => {})}</div>
      </RestartWidget>
    ));
    const before = document.querySelector("[data-mount]")!;
    fireEvent.click(screen.getByText("Euro"));
    expect(device.preferences.getString("currency")).toBe("EUR-tag");
    expect(model.selectedCurrencyCountry?.id).toBe("3");
    expect(calls).toEqual(["close"]);
    // The framed tree is a new one: the element that showed the list has gone.
    expect(before.isConnected).toBe(false);
    expect(document.querySelector("[data-mount]")).not.toBeNull();
  });

  it("outside the home frame only chooses the currency: nothing is stored", async () => {
    await device.preferences.setString("currency", "BHD-tag");
    const model = await loadedModel();
    const { controller, calls } = recordingController();
    await show(model, () => buildCurrencyPanel(controller, "", () => {}));
    fireEvent.click(screen.getByText("Saudi Riyal"));
    expect(device.preferences.getString("currency")).toBe("BHD-tag");
    expect(model.selectedCurrencyCountry?.id).toBe("2");
    expect(calls).toEqual(["close"]);
  });
});

describe("the phone flag and the currency box", () => {
  it("show spinners and take no tap while loading, then the chosen country's flag and currency", async () => {
    await device.preferences.setString("currency", "EUR-tag");
    const model = new CountriesModel(device.services);
    const taps: string[] = [];
    const load = model.loadData();
    await show(model, () => (
      <>
        <div data-testid="phone">{suffixIconPhone(model, () => taps.push("phone"))}</div>
        <div data-testid="whatsapp">{suffixIconPhone(model, () => taps.push("whatsapp"), true)}</div>
        <div data-testid="currency">{currencySelection(model, () => taps.push("currency"))}</div>
      </>
    ));
    expect(screen.getAllByRole("progressbar")).toHaveLength(3);
    expect(screen.queryAllByRole("button")).toHaveLength(0);
    await act(() => load);

    act(() => {
      model.editingWhatsApp = true;
      model.selectedCountrySetter = model.items[1]!;
    });
    await pictures();
    const flag = (id: string) =>
      within(screen.getByTestId(id)).getByRole("button").querySelector("img")?.getAttribute("src");
    expect([flag("phone"), flag("whatsapp")]).toEqual(["http://flags.test/2.png", "http://flags.test/2.png"]);
    act(() => {
      model.editingWhatsApp = false;
      model.selectedCountrySetter = model.items[2]!;
    });
    await pictures();
    expect([flag("phone"), flag("whatsapp")]).toEqual(["http://flags.test/3.png", "http://flags.test/2.png"]);
    expect(within(screen.getByTestId("currency")).getByRole("button").textContent).toBe("EUR");

    for (const id of ["phone", "whatsapp", "currency"])
      fireEvent.click(within(screen.getByTestId(id)).getByRole("button"));
    expect(taps).toEqual(["phone", "whatsapp", "currency"]);
  });

  it("show no flag and no currency when the countries could not be loaded", async () => {
    server.reply = () => ({ status: 500, json: {} });
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const model = await loadedModel();
    await show(model, () => (
      <>
        {suffixIconPhone(model, () => {})}
        {currencySelection(model, () => {})}
      </>
    ));
    const [phone, currency] = screen.getAllByRole("button");
    expect(phone!.querySelector("img")).toBeNull();
    expect(currency!.textContent).toBe("");
  });
});
