import type { PickedImage } from "../../platform/image_picker";
import type { FormCheck } from "../../util/form_checks";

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
