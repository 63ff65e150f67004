import type { PickedImage } from "../../platform/image_picker";
import type { FormCheck } from "../../util/form_checks";
import type { Country } from "../countries";
import type { ProfileValues } from "./account_store";
import type { ProfilePicture } from "./designer_account";
import type { DesignerArguments, Registration } from "./user_model";

export type { ProfileValues } from "./account_store";

/**
 * The account forms' values and their tests, each table in the order its form tests. "Empty"
 * means "" exactly: a text of blanks passes, unless a test says otherwise.
 */

export interface LoginValues {
  phone: string;
  password: string;
}

export const loginChecks: readonly FormCheck<LoginValues>[] = [
  { fails: (v) => v.password === "", message: "enterPassword" },
  { fails: (v) => v.phone === "", message: "enterPhoneNumber" },
];

/** The account-type page's choice: none yet, or one of the two types. */
export interface AccountTypeValues {
  chosen: "user" | "designer" | "";
}

export const accountTypeChecks: readonly FormCheck<AccountTypeValues>[] = [
  { fails: (v) => v.chosen === "", message: "youHaveToChooseAccountType" },
];

export interface CustomerRegistrationValues {
  name: string;
  phone: string;
  password: string;
  accepted: boolean;
}

export const customerRegistrationChecks: readonly FormCheck<CustomerRegistrationValues>[] = [
  { fails: (v) => v.name === "", message: "enterName" },
  { fails: (v) => v.phone === "", message: "enterPhoneNumber" },
  { fails: (v) => v.password === "", message: "enterPassword" },
  { fails: (v) => !v.accepted, message: "youHaveToAcceptConditionsAndPolicies" },
];

export interface DesignerStep1Values {
  name: string;
  phone: string;
  desc: string;
  /** The picked profile picture: none, or one. */
  images: PickedImage[];
}

/** The about text first, although it is the last field on the page. */
export const designerStep1Checks: readonly FormCheck<DesignerStep1Values>[] = [
  { fails: (v) => v.desc === "", message: "enterAboutYou" },
  { fails: (v) => v.phone === "", message: "enterPhoneNumber" },
  { fails: (v) => v.name === "", message: "enterName" },
  { fails: (v) => v.images.length === 0, message: "selectProfileImage" },
];

export interface DesignerStep2Values {
  email: string;
  whatsApp: string;
  instagram: string;
  password: string;
  showLinks: boolean;
  accepted: boolean;
}

/**
 * A password of blanks passes once the conditions are accepted; before that it is asked for
 * first, as an empty one always is.
 */
export const designerStep2Checks: readonly FormCheck<DesignerStep2Values>[] = [
  { fails: (v) => v.password === "" || (!v.accepted && v.password.trim() === ""), message: "enterPassword" },
  { fails: (v) => !v.accepted, message: "youHaveToAcceptConditionsAndPolicies" },
];

export interface CustomerProfileValues {
  phone: string;
  name: string;
}

export const customerProfileChecks: readonly FormCheck<CustomerProfileValues>[] = [
  { fails: (v) => v.phone === "", message: "enterPhoneNumber" },
  { fails: (v) => v.name === "", message: "enterName" },
];

/** An absent stored text counts as empty. */
export const designerProfileChecks: readonly FormCheck<ProfileValues>[] = [
  { fails: (v) => (v.phone ?? "") === "", message: "enterPhoneNumber" },
  { fails: (v) => (v.name ?? "") === "", message: "enterName" },
  { fails: (v) => (v.desc ?? "") === "", message: "enterAboutYou" },
];

/** The forgotten password's first step: the account's phone; its country is the panel's choice. */
export interface ForgotPasswordValues {
  phone: string;
}

/** A phone of blanks is sent as it stands. */
export const forgotPasswordChecks: readonly FormCheck<ForgotPasswordValues>[] = [
  { fails: (v) => v.phone === "", message: "enterPhoneNumber" },
];

/** The last code typed in full on a code screen, "" before the first. */
export interface CodeValues {
  code: string;
}

/**
 * Whether an entered code goes on to the server: it must equal the code of the latest code answer
 * when that answer carried one; otherwise any complete six-digit entry goes on, and the server
 * decides.
 */
function codeGoesOn(entered: string, issued: string | undefined): boolean {
  return issued === undefined ? /^[0-9]{6}$/.test(entered) : entered === issued;
}

/** A code screen's one test, against the code of the latest code answer (`issued`). */
export function codeChecks(issued: string | undefined): readonly FormCheck<CodeValues>[] {
  return [{ fails: (v) => !codeGoesOn(v.code, issued), message: "codeiswrong" }];
}

/** A forgotten password's new one, typed twice. */
export interface NewPasswordValues {
  password: string;
  confirmation: string;
}

/** The two must be equal exactly: a trailing blank makes them differ. */
export const newPasswordChecks: readonly FormCheck<NewPasswordValues>[] = [
  { fails: (v) => v.password === "" || v.confirmation === "", message: "fillall" },
  { fails: (v) => v.password !== v.confirmation, message: "passwordNonidentical" },
];

/** A signed-in user's change of password: the old one, the new one and its confirmation. */
export interface ChangePasswordValues {
  old: string;
  password: string;
  confirmation: string;
}

/** An empty confirmation of a typed password is a different one, not a missing field. */
export const changePasswordChecks: readonly FormCheck<ChangePasswordValues>[] = [
  { fails: (v) => v.old === "", message: "enterOldPassword" },
  { fails: (v) => v.password === "", message: "enterPassword" },
  { fails: (v) => v.password !== v.confirmation, message: "passwordNonidentical" },
];

/** What a profile's save sends besides the values: the chosen countries and the picked picture. */
export interface ProfileChoices {
  whatsAppCountry: Country | undefined;
  picture: PickedImage | null;
  countryId: string | null;
}

/**
 * The update of a profile whose phone and country stay the stored ones: no SMS code is asked,
 * the fixed "token" stands in for one. The WhatsApp country goes with it whenever one is known.
 */
export function profileUpdate(
  values: ProfileValues,
  { whatsAppCountry, picture, countryId }: ProfileChoices,
): Omit<DesignerArguments, "context"> & { image: ProfilePicture | null } {
  return {
    country: countryId ?? "",
    name: values.name ?? "",
    phone: values.phone ?? "",
    showLinks: values.showLinks,
    desc: values.desc ?? "",
    email: values.email ?? null,
    instagram: values.instagram ?? null,
    whatsApp: values.whatsApp ?? null,
    whatsAppCountryId: whatsAppCountry?.id ?? null,
    image: picture,
    code: "token",
  };
}

/**
 * The map that the phone confirmation carries to the code screen, in its key order: everything
 * the designer update needs, "selectedType" "designer" and no "password" (an update, not a
 * registration).
 */
export function profileMap(
  values: ProfileValues,
  { whatsAppCountry, picture, countryId }: ProfileChoices,
): Registration {
  return {
    name: values.name,
    phone: values.phone,
    desc: values.desc,
    email: values.email,
    whats_app_new: values.whatsApp,
    whats_app_country_id: (values.whatsApp ?? "") !== "" && whatsAppCountry ? whatsAppCountry.id : null,
    instagram: values.instagram,
    show_links: values.showLinks,
    image: picture,
    selectedType: "designer",
    country_id: countryId,
  };
}
