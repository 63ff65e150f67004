import { beforeEach, describe, expect, it, vi } from "vitest";
import { AppLocalizationDelegate, accessorKeys, type Locale, matchSupportedLocale } from "./l10n";
import { canonicalizedLocale, shortLocale, verifiedLocale } from "./messages_all";
import { messages as englishCatalogue } from "./messages_en";

const arabicLogin = "دخول";

/**
 * The message modules as at a fresh start (no registry, no current locale): the registry and the
 * current locale live for the page's life, so each test that loads imports modules of its own.
 */
async function freshStart() {
  vi.resetModules();
  const [all, l10n] = await Promise.all([import("./messages_all"), import("./l10n")]);
  return { ...all, I18n: l10n.I18n };
}

type FreshStart = Awaited<ReturnType<typeof freshStart>>;
let I18n: FreshStart["I18n"];
let getCurrentLocale: FreshStart["getCurrentLocale"];
let initializeMessages: FreshStart["initializeMessages"];
let registeredLocales: FreshStart["registeredLocales"];

beforeEach(async () => {
  ({ I18n, getCurrentLocale, initializeMessages, registeredLocales } = await freshStart());
});

describe("I18n.load", () => {
  it.each<[string, Locale, string, string[], string]>([
    ["English", { languageCode: "en" }, "en", ["en"], "Login"],
    ["Arabic of Yemen", { languageCode: "ar", countryCode: "YE" }, "ar_YE", ["ar_YE"], arabicLogin],
    ["Arabic alone", { languageCode: "ar" }, "ar", [], "Login"],
    [
      "English of the US, by its short form",
      { languageCode: "en", countryCode: "US" },
      "en_US",
      ["en"],
      "Login",
    ],
    ["a present but empty country", { languageCode: "en", countryCode: "" }, "en", ["en"], "Login"],
    ["Arabic of another country", { languageCode: "ar", countryCode: "SA" }, "ar_SA", [], "Login"],
    [
      "a lower-case country, by its canonical form",
      { languageCode: "ar", countryCode: "ye" },
      "ar_YE",
      ["ar_YE"],
      arabicLogin,
    ],
    ["a language without a catalogue", { languageCode: "fr" }, "fr", [], "Login"],
  ])(
    "%s: names %#, registers its catalogue and answers in it",
    async (_case, locale, name, registered, login) => {
      const i18n = await I18n.load(locale);
      expect(getCurrentLocale()).toBe(name);
      expect(registeredLocales()).toEqual(registered);
      expect(i18n.login).toBe(login);
    },
  );

  it("answers English defaults before any catalogue is registered", () => {
    expect(I18n.current.cancel).toBe("Cancel");
    expect(I18n.current.Enterthecode).toBe("Enter verification code that sent to ");
  });

  it("makes a new instance at every load but registers a catalogue once", async () => {
    const first = await I18n.load({ languageCode: "ar", countryCode: "YE" });
    const second = await I18n.load({ languageCode: "ar", countryCode: "YE" });
    expect(second).not.toBe(first);
    expect(registeredLocales()).toEqual(["ar_YE"]);
  });

  it("answers in the current locale on an instance made by an earlier load", async () => {
    const english = await I18n.load({ languageCode: "en" });
    await I18n.load({ languageCode: "ar", countryCode: "YE" });
    expect(english.login).toBe(arabicLogin);
    expect(I18n.current.login).toBe(arabicLogin);
    await I18n.load({ languageCode: "ar" });
    expect(english.login).toBe("Login");
    expect(registeredLocales()).toEqual(["en", "ar_YE"]);
  });

  it("completes overlapping loads in the order they were asked for, so the last one asked decides", async () => {
    // A language switch: the app state asks for "ar", then the root for the matched "ar_YE".
    const loads = [I18n.load({ languageCode: "ar" }), I18n.load({ languageCode: "ar", countryCode: "YE" })];
    await Promise.all(loads);
    expect(getCurrentLocale()).toBe("ar_YE");
    expect(I18n.current.login).toBe(arabicLogin);
  });

  it("has a getter for exactly the keys that carry one", () => {
    // Every key has its getter but the ones nothing in the app asks for.
    const withoutGetter = Object.keys(englishCatalogue).filter(
      (key) => !(accessorKeys as readonly string[]).includes(key),
    );
    expect(withoutGetter).toEqual([
      "AddedSuccessfully",
      "basicPrice",
      "comfirmPasswordWrong",
      "continue_action",
      "designImages",
      "details",
      "didntgetthecode",
      "discount",
      "dismiss",
      "done",
      "enterEmail",
      "enterInstagram",
      "enterNewPasswordWithOldPassword",
      "enterWhatsApp",
      "enterWhatsAppWithCountryKey",
      "entercountryandnumber",
      "enterdata",
      "language",
      "noImage",
      "noNotificationUntilNow",
      "nodatafound",
      "number",
      "numberExisted",
      "orderinfo",
      "productName",
      "searchResult",
      "setting",
      "show",
      "thecomment",
      "username",
      "version",
      "whatsappNotInstalled",
      "wrongData",
    ]);
    const i18n = I18n.current as unknown as Record<string, unknown>;
    expect(i18n.can_not_register_with_this_phone_number).toBe("You Can Not Register With This Phone Number");
    expect(i18n.delete).toBe("Delete");
    for (const key of ["language", "AddedSuccessfully", "continue_action"]) expect(i18n[key]).toBeUndefined();
  });
});

describe("initializeMessages", () => {
  it.each([
    ["en", true, ["en"]],
    ["ar_YE", true, ["ar_YE"]],
    ["ar-ye", true, ["ar_YE"]],
    ["en_GB", true, ["en"]],
    ["ar", false, []],
    ["de_DE", false, []],
  ])("%s answers %s and registers %j", async (name, answer, registered) => {
    expect(await initializeMessages(name)).toBe(answer);
    expect(registeredLocales()).toEqual(registered);
  });
});

describe("locale names", () => {
  it.each([
    ["en", "en"],
    ["ar_YE", "ar_YE"],
    ["ar-YE", "ar_YE"],
    ["ar_ye", "ar_YE"],
    ["zh-Hant", "zh_Hant"],
    ["abcd", "abcd"],
    ["ab.cd", "ab.cd"],
  ])("the canonical form of %s is %s", (name, canonical) => {
    expect(canonicalizedLocale(name)).toBe(canonical);
  });

  it.each([
    ["EN_us", "en"],
    ["a", "a"],
    ["", ""],
  ])("the short form of %j is %j", (name, short) => {
    expect(shortLocale(name)).toBe(short);
  });

  it("verifies a name as itself, then its canonical form, then its short form", () => {
    const known = (names: string[]) => (n: string) => names.includes(n);
    expect(verifiedLocale("ar-ye", known(["ar-ye", "ar_YE"]))).toBe("ar-ye");
    expect(verifiedLocale("ar-ye", known(["ar_YE", "ar"]))).toBe("ar_YE");
    expect(verifiedLocale("en_US", known(["en"]))).toBe("en");
    expect(verifiedLocale("fr_FR", known(["en", "ar_YE"]))).toBeUndefined();
  });
});

describe("AppLocalizationDelegate", () => {
  it.each<[Locale | undefined, boolean]>([
    [{ languageCode: "en" }, true],
    [{ languageCode: "en", countryCode: "GB" }, true],
    [{ languageCode: "ar" }, true],
    [{ languageCode: "ar", countryCode: "EG" }, true],
    [{ languageCode: "fr" }, false],
    [undefined, false],
  ])("isSupported(%j) is %s", (locale, supported) => {
    expect(AppLocalizationDelegate.isSupported(locale)).toBe(supported);
  });

  it("never asks to reload", () => {
    expect(AppLocalizationDelegate.shouldReload()).toBe(false);
    expect(AppLocalizationDelegate.shouldReload(AppLocalizationDelegate)).toBe(false);
  });

  it.each([
    ["en", { languageCode: "en" }],
    ["ar", { languageCode: "ar", countryCode: "YE" }],
    ["fr", { languageCode: "en" }],
  ])("matches the app language %s to the supported locale %j", (lang, supported) => {
    expect(matchSupportedLocale({ languageCode: lang })).toEqual(supported);
  });
});
