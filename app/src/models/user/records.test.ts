import { describe, expect, it } from "vitest";
import { User, UserData } from "./account_answer";
import { Code, Codes, ForgetPasswordData, RegisterCode, ResetAnswer, ResultItems } from "./code_answer";

describe("the account records", () => {
  it("read an answer holding only a success as one without a record", () => {
    const answer = { success: true };
    expect(UserData.fromJson(answer)).toMatchObject({ success: true, data: null, message: null });
    for (const read of [Codes.fromJson, ResultItems.fromJson, ResetAnswer.fromJson])
      expect(read(answer).data).toBeNull();
  });

  it("read a user without a country, and write none back", () => {
    const user = User.fromJson({ id: "1", name: "Mona", phone: "33000011", token: "t", FCM_token: null });
    expect(user.country).toBeNull();
    expect(Object.keys(user.toJson())).toEqual(["id", "name", "phone", "token", "FCM_token"]);
  });

  it.each([
    ["a numeric user id", () => User.fromJson({ id: 1 })],
    ["a code given as text", () => Code.fromJson({ token: "123456" })],
    ["a success that is not true or false", () => UserData.fromJson({ success: "true" })],
    ["a list for data", () => Codes.fromJson({ success: true, data: [] })],
    ["a numeric country id in the registration flow's resend record", () => Code.fromJson({ country_id: 3 })],
  ])("refuse %s", (_name, read) => {
    expect(read).toThrow(TypeError);
  });

  it("take any country id in a reset record, as its text", () => {
    expect(ForgetPasswordData.fromJson({ country_id: 3 }).countryId).toBe("3");
  });

  it("read a register-code record without deleted_at", () => {
    expect(
      RegisterCode.fromJson({ id: 1, phone: "33000011", country_id: "1", type: "register" }).deletedAt,
    ).toBeNull();
  });

  it("write each code record back in its own read order", () => {
    expect(Object.keys(new Code().toJson())).toEqual([
      "phone",
      "country_id",
      "type",
      "token",
      "updated_at",
      "created_at",
      "id",
    ]);
    expect(Object.keys(new RegisterCode().toJson())).toEqual([
      "id",
      "phone",
      "country_id",
      "type",
      "token",
      "created_at",
      "updated_at",
      "deleted_at",
    ]);
    expect(Object.keys(new ForgetPasswordData().toJson())).toEqual(Object.keys(new Code().toJson()));
  });
});
