import { QueryModel } from "../data/query_model";
import { answerReader, int, listOf, reader, recordClass, required, string, unwritten } from "../data/record";
import type { AppServices } from "../data/services";

/** One city of a country; nothing in the app shows it yet. */
export class Cities extends recordClass({ id: int("id"), name: string("name") }) {
  static fromJson = reader(Cities);
}

/** A country with its calling code, its flag and its currency. */
export class Country extends recordClass({
  id: string("id"),
  /** Address of the flag picture. */
  flag: string("flag"),
  /** The international calling code, digits only ("973"). */
  code: string("code"),
  name: string("name"),
  // The account record embeds the country without its currency.
  /** The currency's short text, shown on the currency button. */
  currency: unwritten(string("currency")),
  currencyName: unwritten(string("currency_name")),
  /** What the "currency" preference keeps and design requests send as "currency=". */
  currencyTag: unwritten(string("currency_tag")),
  phoneRegEx: string("phone_reg_ex"),
  cities: { ...listOf("cities", Cities.fromJson, (city: Cities) => city.toJson()), omitNull: true },
}) {
  static fromJson = reader(Country);
}

/** The countries answer; "data" is required, and a null answer holds none. */
export class Countries extends recordClass({
  data: {
    ...required(
      listOf("data", Country.fromJson, (country: Country) => country.toJson()),
      "countries answer",
    ),
    omitNull: true,
  },
}) {
  static fromJson = answerReader(Countries, { nullReadsEmpty: true });
}

/**
 * The country selected when the server's list is empty. Country "1" is Bahrain on the server, so
 * one fallback serves whether or not a country id was preset; its flag ships with the app.
 */
export function fallbackCountry(): Country {
  const country = new Country();
  country.id = "1";
  country.name = "Bahrain";
  country.code = "973";
  country.flag = `${import.meta.env.BASE_URL}assets/images/flags/bahrain.svg`;
  return country;
}

export interface CountriesModelOptions {
  /** The country to select at the first read (a profile's own country). */
  initialSelectedId?: string | null;
  /** The currency tag to select instead of the "currency" preference (an edited design's). */
  currency?: string | null;
  /** Called with the whole list after every read. */
  callAfterLoad?: ((countries: Country[]) => void) | null;
}

/**
 * The countries of the server and the user's current choices: the country chosen last, the
 * country of the phone number, of the WhatsApp number, and the one whose currency is shown. The
 * kept copy answers first and the server's fresh list replaces it behind, keeping the choices.
 */
export class CountriesModel extends QueryModel<Country> {
  selectedCountry: Country | undefined;
  selectedWhatsCountry: Country | undefined;
  selectedPhoneCountry: Country | undefined;
  selectedCurrencyCountry: Country | undefined;
  /** True while the WhatsApp number's country is being chosen, false for the phone's. */
  editingWhatsApp = false;
  readonly callAfterLoad: ((countries: Country[]) => void) | null;
  private presetId: string | null;
  private readonly presetCurrency: string | null;

  constructor(services: AppServices, options: CountriesModelOptions = {}) {
    super(services);
    this.presetId = options.initialSelectedId ?? null;
    this.presetCurrency = options.currency ?? null;
    this.callAfterLoad = options.callAfterLoad ?? null;
  }

  /**
   * Chooses a country: the first choice of all also fills the phone and the WhatsApp country;
   * after that it goes to the field being edited.
   */
  set selectedCountrySetter(country: Country) {
    this.selectedCountry = country;
    this.selectedPhoneCountry ??= country;
    this.selectedWhatsCountry ??= country;
    if (this.editingWhatsApp) this.selectedWhatsCountry = country;
    else this.selectedPhoneCountry = country;
    this.notifyListeners();
  }

  set selectedCurrencyCountrySetter(country: Country) {
    this.selectedCurrencyCountry = country;
    this.notifyListeners();
  }

  /** Stores a country's currency as the one the app's prices are asked in from now on. */
  storeCurrency(country: Country): void {
    this.config.setCurrency(country.currencyTag);
  }

  override async loadData(): Promise<void> {
    await this.loadAnswer(() => this.fetchData(this.urls.countriesUrl, { isLocal: true }));
  }

  /**
   * Takes a list (the kept copy, then the fresh one) and selects from it. No answer selects
   * nothing; an unreadable one fails before anything changes.
   */
  override addData(answer: unknown): void {
    if (this.selectedCountry) this.presetId = this.selectedCountry.id;
    const countries = Countries.fromJson(answer).data;
    if (!countries) return;
    this.items.length = 0;
    this.items.push(...countries);

    this.selectedCountrySetter = this.countryToSelect();
    const tag = this.presetCurrency ?? this.config.getCurrency() ?? null;
    // A tag that no country carries any more shows the selected country's currency.
    this.selectedCurrencyCountry =
      (tag === null ? undefined : this.items.find((country) => country.currencyTag === tag)) ??
      this.selectedCountry;
    this.callAfterLoad?.(this.items);
    this.notifyListeners();
  }

  /** The preset country, else the first of the list; an id the list lacks also gives the first. */
  private countryToSelect(): Country {
    if (this.items.length === 0) return fallbackCountry();
    const preset =
      this.presetId === null ? undefined : this.items.find((country) => country.id === this.presetId);
    return preset ?? this.items[0]!;
  }
}
