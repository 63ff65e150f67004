import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import { BAHRAIN_ROW } from "../../../test/support/countries";
import { setUpFreshDevice } from "../../../test/support/device";
import { setUpProjectServer } from "../../../test/support/project_server";
import { routeNames, testScreenContext } from "../../../test/support/screen_context";
import { setUpScriptedServer } from "../../../test/support/scripted_server";
import { create } from "../../core/model";
import { Status } from "../../data/query_model";
import { I18n } from "../../i18n/l10n";
import { messageBar } from "../../util/message_bar";
import { ForgetPasswordData, ResetAnswer } from "./code_answer";
import { ForgotPasswordModel } from "./forgetpassword";
import { UserModel } from "./user_model";

const device = setUpFreshDevice({ quiet: ["log", "warn"] });
let screen: ReturnType<typeof testScreenContext>;
const shown = () => messageBar.current?.text;
const model = () => create(ForgotPasswordModel, device.services);

beforeEach(() => {
  screen = testScreenContext();
});

describe("the reset-code records", () => {
  it("hold the country id as its text, whatever its JSON type", () => {
    expect(ForgetPasswordData.fromJson({ country_id: 5 }).countryId).toBe("5");
    expect(ForgetPasswordData.fromJson({}).countryId).toBe("null");
    expect(ResetAnswer.fromJson({ success: true }).data).toBeNull();
    expect(() => ResetAnswer.fromJson({ success: true, data: { token: "123456" } })).toThrow(TypeError);
  });
});

describe("the recovery model on a scripted server", () => {
  const scripted = setUpScriptedServer();
  const answering = (json: unknown, status = 200) => (scripted.reply = () => ({ status, json }));

  it("starts neither loading nor in error", () => {
    const m = model();
    expect(m.status).toBeUndefined();
    expect(m.codeAnswer.success).toBeNull();
  });

  it("keeps a 404's body with its status for the phone screen and opens nothing", async () => {
    answering(
      { success: false, message: "Phone Number Not Existed", error: "Phone Number Not Existed" },
      404,
    );
    const m = model();
    await m.sendCode(screen, "1", "33000011");
    expect(m.errorBody).toMatchObject({ success: false, status_code: 404 });
    expect(routeNames(screen.navigator)).toEqual(["/"]);
    expect(shown()).toBeUndefined();
    expect(m.status).toBe(Status.loaded);
  });

  it("goes on to the code screen without an argument for a success without its code record", async () => {
    answering({ success: true });
    await model().sendCode(screen, "1", "33000011");
    expect(routeNames(screen.navigator)).toEqual(["/forgot_password_pin"]);
    expect(screen.navigator.routesInStack[0].argument).toBeUndefined();
    expect(shown()).toBeUndefined();
  });

  it("leaves the last successful resend in place after a failed one", async () => {
    const m = model();
    answering({ success: true, data: { phone: "33000011", country_id: "1", type: "reset", id: 3 } });
    await m.resendCode(screen, 1, "33000011");
    const first = m.resendAnswer;
    answering({ success: false, error: "x", message: "x" }, 429);
    await m.resendCode(screen, 1, "33000011");
    expect(m.resendAnswer).toBe(first);
    expect(shown()).toBe(I18n.current.checkCorrectionOfDataEntered);
  });

  it("sends the typed code unchanged, leading zero and all", async () => {
    answering({ success: false, error: "x", message: "x" }, 422);
    await model().newPassword(screen, "33000011", "1", "new-pass", "012345");
    const form = await scripted.lastForm();
    expect([...form.entries()]).toEqual([
      ["phone", "33000011"],
      ["country_id", "1"],
      ["password", "new-pass"],
      ["token", "012345"],
    ]);
    expect(shown()).toBe(I18n.current.checkCorrectionOfDataEntered);
    expect(device.preferences.keys()).toEqual(["lang"]);
  });

  it("shows noInternetConnection offline and stays in error", async () => {
    device.network.online = false;
    const m = model();
    await m.sendCode(screen, "1", "33000011");
    expect(shown()).toBe(I18n.current.noInternetConnection);
    expect(m.status).toBe(Status.error);
    expect(scripted.requests).toHaveLength(0);
  });
});

describe("password recovery against the project server", () => {
  const server = setUpProjectServer();
  beforeAll(async () => {
    await server.insert("countries", [BAHRAIN_ROW]);
  });

  it("sends a reset code, opens the code screen with its record, and signs in with the new password", async () => {
    const phone = "36200001";
    const signUp = create(UserModel, device.services);
    await signUp.sendCodeRegister(screen, "1", phone, {});
    await signUp.register({
      context: screen,
      name: "Mona",
      phone,
      password: "forgotten-1",
      country: 1,
      code: await server.lastCode(phone),
    });
    await device.replace();
    const recovery = testScreenContext();
    void recovery.navigator.pushNamed("/forgot_password");

    await model().sendCode(recovery, "1", phone);
    expect(routeNames(recovery.navigator)).toEqual(["/", "/forgot_password_pin"]);
    const record = recovery.navigator.current.argument as ForgetPasswordData;
    expect(record).toMatchObject({ phone, countryId: "1", type: "reset", token: null });

    void recovery.navigator.pushReplacementNamed("/new_password", record);
    await model().newPassword(
      recovery,
      record.phone!,
      record.countryId,
      "remembered-1",
      await server.lastCode(phone),
    );
    expect(routeNames(recovery.navigator)).toEqual(["/home"]);
    expect(shown()).toBe(I18n.current.passwordChangedSuccessFully);
    expect(device.preferences.getString("user_phone")).toBe(phone);
    expect(device.preferences.getString("userType")).toBe("user");
  });
});
