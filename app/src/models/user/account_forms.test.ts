import { describe, expect, it } from "vitest";
import { firstFailure } from "../../util/form_checks";
import { customerRegistrationChecks, loginChecks } from "./account_forms";

describe("the account forms name their first missing entry", () => {
  it.each([
    ["both fields empty", { phone: "", password: "" }, "enterPassword"],
    ["only the phone empty", { phone: "", password: "secret" }, "enterPhoneNumber"],
    ["only the password empty", { phone: "33000001", password: "" }, "enterPassword"],
    ["blanks, which count as typed", { phone: " ", password: "  " }, undefined],
  ])("login: %s", (_case, values, message) => {
    expect(firstFailure(values, loginChecks)).toBe(message);
  });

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
});
