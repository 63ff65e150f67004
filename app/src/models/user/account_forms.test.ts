import { describe, expect, it } from "vitest";
import { firstFailure } from "../../util/form_checks";
import { loginChecks } from "./account_forms";

describe("the account forms name their first missing entry", () => {
  it.each([
    ["both fields empty", { phone: "", password: "" }, "enterPassword"],
    ["only the phone empty", { phone: "", password: "secret" }, "enterPhoneNumber"],
    ["only the password empty", { phone: "33000001", password: "" }, "enterPassword"],
    ["blanks, which count as typed", { phone: " ", password: "  " }, undefined],
  ])("login: %s", (_case, values, message) => {
    expect(firstFailure(values, loginChecks)).toBe(message);
  });
});
