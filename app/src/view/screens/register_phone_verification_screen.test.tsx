import { beforeEach, describe, expect, it } from "vitest";
import { setUpFreshDevice } from "../../../test/support/device";
import { testScreenContext } from "../../../test/support/screen_context";
import { setUpScriptedServer } from "../../../test/support/scripted_server";
import { create } from "../../core/model";
import { type ScreenContext } from "../../models/screen_context";
import { ResultItems } from "../../models/user/code_answer";
import { type Registration, UserModel } from "../../models/user/user_model";
import { dispatchRegistration, expectedCode } from "./register_phone_verification_screen";

const device = setUpFreshDevice({ quiet: ["log"] });
const server = setUpScriptedServer();
let context: ScreenContext;
beforeEach(() => {
  context = testScreenContext();
});

/** The request the screen's operation sent, its form or JSON body read. */
async function sent() {
  await expect.poll(() => server.requests.length).toBe(1);
  const request = server.requests[0]!;
  const body =
    request.method === "PUT"
      ? (JSON.parse(request.body.toString()) as Record<string, unknown>)
      : Object.fromEntries((await server.lastForm()).entries());
  return { method: request.method, path: request.url.replace(/\?.*/, ""), body };
}

const customer = { selectedType: "user", name: "Huda", phone: "33000077", country_id: "1" };

describe("the registration code screen", () => {
  it("checks on the device only a code that the latest code answer carried", () => {
    const user = create(UserModel, device.services);
    expect(expectedCode(user, { token: 123456 })).toBe("123456");
    expect(expectedCode(user, { token: "012345" })).toBe("012345");
    expect(expectedCode(user, {})).toBeUndefined();
    // A resend answer with a code replaces the first; one without a code leaves the first.
    user.resendAnswer = ResultItems.fromJson({ success: true, data: { token: 654321 } });
    expect(expectedCode(user, { token: 123456 })).toBe("654321");
    user.resendAnswer = ResultItems.fromJson({ success: true, data: { phone: "33000077" } });
    expect(expectedCode(user, { token: 123456 })).toBe("123456");
  });

  it.each([
    ["a customer with a password registers", { password: "pass-77" }, "POST", "/api/user/register_data"],
    ["a customer without a password updates the profile", { selectedType: "User" }, "PUT", "/api/users"],
    [
      "no account type with a password registers a designer",
      { selectedType: undefined, password: "pass-9", desc: "Dresses", show_links: true },
      "POST",
      "/api/designer/register_data",
    ],
    [
      "a designer without a password updates the designer",
      { selectedType: "designer", desc: "Dresses", email: null, show_links: false, image: null },
      "POST",
      "/api/designers",
    ],
  ])("dispatches by the map: %s, with the typed code", async (_name, entries, method, path) => {
    server.reply = () => ({ status: 200, json: { success: false } });
    const user = create(UserModel, device.services);
    dispatchRegistration(context, user, { ...customer, ...entries } as Registration, "135790");
    const request = await sent();
    expect(request).toMatchObject({ method, path });
    expect(request.body).toMatchObject({ token: "135790", name: "Huda", phone: "33000077" });
  });
});
