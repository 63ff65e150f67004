/*
 * Checks the account forms' rules as tables of entered values and the message key expected, then
 * the stored phone and the designer's profile. For the forms, firstFailure walks a list of checks
 * and gives the message of the first that fails, or undefined when the form may go on. The order
 * of each list is therefore part of what is tested, and rows with several faults pin it. The later
 * groups write preferences first and read them back through the store's functions.
 */
import { describe, expect, it } from "vitest";
import { setUpFreshDevice } from "../../../test/support/device";
import { firstFailure } from "../../util/form_checks";
import { Country } from "../countries";
import {
  accountTypeChecks,
  changePasswordChecks,
  codeChecks,
  customerProfileChecks,
  customerRegistrationChecks,
  designerProfileChecks,
  designerStep1Checks,
  designerStep2Checks,
  forgotPasswordChecks,
  loginChecks,
  newPasswordChecks,
  profileMap,
} from "./account_forms";
import { isStoredPhone, storedProfile } from "./account_store";
import { issuedCode } from "./user_model";

/**
 * The step 1 check looks only at how many images there are, so the cast lets a bare object stand
 * for a picked image.
 */
const picture = { id: "1" } as never;

describe("the account forms name their first missing entry", () => {
  // With both fields empty the password is named, since its check comes before the phone's. Blanks
  // pass because the checks compare with "" and do not trim.
  it.each([
    ["both fields empty", { phone: "", password: "" }, "enterPassword"],
    ["only the phone empty", { phone: "", password: "secret" }, "enterPhoneNumber"],
    ["only the password empty", { phone: "33000001", password: "" }, "enterPassword"],
    ["blanks, which count as typed", { phone: " ", password: "  " }, undefined],
  ])("login: %s", (_case, values, message) => {
    expect(firstFailure(values, loginChecks)).toBe(message);
  });

  // A complete entry that passes; the rows spread it and spoil single fields, so the message can
  // come only from what they change.
  const customer = { name: "Sara", phone: "33000001", password: "secret", accepted: true };
  it.each([
    ["everything empty, not accepted", { name: "", phone: "", password: "", accepted: false }, "enterName"],
    ["the name filled only", { ...customer, phone: "", password: "", accepted: false }, "enterPhoneNumber"],
    ["no password", { ...customer, password: "" }, "enterPassword"],
    [
      "everything filled but not accepted",
      { ...customer, accepted: false },
      "youHaveToAcceptConditionsAndPolicies",
    ],
    ["blanks, accepted", { name: " ", phone: " ", password: " ", accepted: true }, undefined],
  ])("customer registration: %s", (_case, values, message) => {
    expect(firstFailure(values, customerRegistrationChecks)).toBe(message);
  });

  const step1 = { name: "Noor", phone: "33000002", desc: "Evening wear", images: [picture] };
  // The order is about text, phone, name, picture, so an entirely empty form asks for the about
  // text.
  it.each([
    [
      "all four empty: the about text, the last field, first",
      { name: "", phone: "", desc: "", images: [] },
      "enterAboutYou",
    ],
    ["no phone", { ...step1, phone: "" }, "enterPhoneNumber"],
    ["no name", { ...step1, name: "" }, "enterName"],
    ["the texts but no picture", { ...step1, images: [] }, "selectProfileImage"],
    ["a name of blanks", { ...step1, name: "  " }, undefined],
  ])("designer step 1: %s", (_case, values, message) => {
    expect(firstFailure(values, designerStep1Checks)).toBe(message);
  });

  const step2 = { email: "", whatsApp: "", instagram: "", showLinks: true };
  // Blanks count as a missing password only until the conditions are accepted. The same two spaces
  // therefore give "enterPassword" in the second row and pass in the third.
  it.each([
    ["no password, accepted", "", true, "enterPassword"],
    ["a password of blanks, not accepted", "  ", false, "enterPassword"],
    ["a password of blanks, accepted", "  ", true, undefined],
    ["a password, not accepted", "secret", false, "youHaveToAcceptConditionsAndPolicies"],
    ["no password, not accepted", "", false, "enterPassword"],
  ])("designer step 2: %s", (_case, password, accepted, message) => {
    expect(firstFailure({ ...step2, password, accepted }, designerStep2Checks)).toBe(message);
  });

  it.each([
    ["no phone", { phone: "", name: "" }, "enterPhoneNumber"],
    ["no name", { phone: "33000003", name: "" }, "enterName"],
    ["a phone of spaces", { phone: "   ", name: "Sara" }, undefined],
  ])("customer profile: %s", (_case, values, message) => {
    expect(firstFailure(values, customerProfileChecks)).toBe(message);
  });

  // `as const` keeps the choices as literal types, which `chosen` requires; plain strings would
  // not fit it.
  it.each([
    ["no choice", "", "youHaveToChooseAccountType"],
    ["a customer", "user", undefined],
    ["a designer", "designer", undefined],
  ] as const)("account type: %s", (_case, chosen, message) => {
    expect(firstFailure({ chosen }, accountTypeChecks)).toBe(message);
  });

  it.each([
    ["no phone", "", "enterPhoneNumber"],
    ["a phone of spaces, sent as it stands", "   ", undefined],
  ])("forgotten password: %s", (_case, phone, message) => {
    expect(firstFailure({ phone }, forgotPasswordChecks)).toBe(message);
  });

  // An issued code is compared as text, so the number 12345 has to become "012345" to match what
  // was typed. Without an issued code, any six digits go on to the server: "987654" passes, while
  // "98765" and "" are stopped here.
  it.each([
    ["the issued code, as six digits", "012345", 12345, undefined],
    ["another code than the issued one", "123456", 654321, "codeiswrong"],
    ["any complete entry when no code was issued", "987654", null, undefined],
    ["an incomplete entry when no code was issued", "98765", null, "codeiswrong"],
    ["an empty entry, Submit before any code", "", undefined, "codeiswrong"],
  ])("code: %s", (_case, code, token, message) => {
    expect(firstFailure({ code }, codeChecks(issuedCode(token)))).toBe(message);
  });

  // An empty field on either side gives "fillall" before the two are compared, so
  // "passwordNonidentical" needs both filled. The comparison is exact, and a trailing blank is
  // enough to fail it.
  it.each([
    ["both empty", "", "", "fillall"],
    ["only the first filled", "secret", "", "fillall"],
    ["only the second filled", "", "secret", "fillall"],
    ["one trailing blank more", "secret", "secret ", "passwordNonidentical"],
    ["the same text twice", "secret", "secret", undefined],
  ])("new password: %s", (_case, password, confirmation, message) => {
    expect(firstFailure({ password, confirmation }, newPasswordChecks)).toBe(message);
  });

  // Unlike the new-password form, an empty confirmation has no message of its own: "new" against
  // "" is simply a mismatch.
  it.each([
    ["all three empty", "", "", "", "enterOldPassword"],
    ["the old one only", "old", "", "", "enterPassword"],
    ["no confirmation", "old", "new", "", "passwordNonidentical"],
    ["a confirmation with a trailing blank", "old", "new", "new ", "passwordNonidentical"],
    ["blanks, the same twice", " ", " ", " ", undefined],
  ])("change of password: %s", (_case, old, password, confirmation, message) => {
    expect(firstFailure({ old, password, confirmation }, changePasswordChecks)).toBe(message);
  });
});

const device = setUpFreshDevice();

const country = (id: string, name: string, code: string) => Country.fromJson({ id, name, code, flag: "" });

describe("the stored phone, which needs no code to keep", () => {
  // Country and phone must both match exactly, without trimming. A null country differs from the
  // stored "1", so it never counts as the stored phone.
  it.each([
    ["the same phone and country", "1", "33000009", true],
    ["another country", "2", "33000009", false],
    ["another phone", "1", "33000008", false],
    ["the phone with a blank", "1", "33000009 ", false],
    ["no country yet", null, "33000009", false],
  ])("%s: %s", async (_case, countryId, phone, same) => {
    await device.preferences.setString("user_country_id", "1");
    await device.preferences.setString("user_phone", "33000009");
    expect(isStoredPhone(device.services.config, countryId, phone)).toBe(same);
  });
});

describe("the designer's profile", () => {
  it("reads a stored account without the show-links choice as showing the links", async () => {
    // Only the name is written, so the about text stays undefined while the missing show-links
    // choice falls back to true.
    await device.preferences.setString("user_name", "Noor");
    expect(storedProfile(device.services.config)).toMatchObject({
      name: "Noor",
      desc: undefined,
      showLinks: true,
    });
  });

  it("carries no WhatsApp country in the map for an empty WhatsApp number, even when one is known", () => {
    // The stored profile supplies the remaining fields, email and Instagram among them, and the
    // entries after the spread override it.
    const values = {
      ...storedProfile(device.services.config),
      phone: "33000009",
      name: "Noor",
      desc: "About",
      whatsApp: "",
    };
    // A country is passed on purpose: its id "2" must still be left out, because profileMap sends
    // it only beside a non-empty number.
    const map = profileMap(values, {
      whatsAppCountry: country("2", "Qatar", "974"),
      picture: null,
      countryId: "1",
    });
    // Object.keys also lists keys whose value is undefined, so unset texts still appear, in the
    // order profileMap writes them.
    expect(Object.keys(map)).toEqual([
      "name",
      "phone",
      "desc",
      "email",
      "whats_app_new",
      "whats_app_country_id",
      "instagram",
      "show_links",
      "image",
      "selectedType",
      "country_id",
    ]);
    // The missing "password" key marks the map as an update and not a registration, so the test is
    // for the key itself, not for an undefined value.
    expect([map.whats_app_country_id, map.selectedType, map.show_links, "password" in map]).toEqual([
      null,
      "designer",
      true,
      false,
    ]);
  });

  // The contact texts are left undefined to show that the checks do not ask for them.
  const profile = {
    ...{ name: "Noor", phone: "33000009", desc: "About" },
    email: undefined,
    whatsApp: undefined,
    instagram: undefined,
    showLinks: true,
  };
  // Undefined and "" are treated alike: a missing phone and an empty name each give their own
  // message.
  it.each([
    ["no phone", { ...profile, phone: undefined }, "enterPhoneNumber"],
    ["an empty name", { ...profile, name: "" }, "enterName"],
    ["no about text", { ...profile, desc: undefined }, "enterAboutYou"],
    ["the three filled", profile, undefined],
  ])("names the first missing entry: %s", (_case, values, message) => {
    expect(firstFailure(values, designerProfileChecks)).toBe(message);
  });
});
