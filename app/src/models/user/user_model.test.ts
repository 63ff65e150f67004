import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { BAHRAIN_ROW } from "../../../test/support/countries";
import { setUpFreshDevice } from "../../../test/support/device";
import { wholeJpeg } from "../../../test/support/pictures";
import { setUpProjectServer } from "../../../test/support/project_server";
import { routeNames, testScreenContext } from "../../../test/support/screen_context";
import { setUpScriptedServer } from "../../../test/support/scripted_server";
import { create } from "../../core/model";
import { Status } from "../../data/query_model";
import { I18n } from "../../i18n/l10n";
import { messageBar } from "../../util/message_bar";
import { profilePictureQuality } from "./designer_account";
import { type Registration, UserModel } from "./user_model";

const COUNTRY = {
  id: "1",
  flag: "http://o/uploads/bh.png",
  code: "973",
  name: "Bahrain",
  currency: "BHD",
  currency_name: "Bahraini Dinar",
  currency_tag: "BHD",
  phone_reg_ex: "^[0-9]{8}$",
};
const USER = {
  id: "7",
  name: "Mona",
  phone: "33000011",
  token: "user-token",
  FCM_token: "push-1",
  country: COUNTRY,
};
const DESIGNER = {
  id: "9",
  name: "Lina",
  phone: "33000012",
  country_name: "Bahrain",
  is_active: false,
  FCM_token: null,
  email: "lina@example.com",
  chat_id: "",
  desc: "Evening dresses",
  image: "http://o/uploads/lina.jpg",
  identifier: null,
  token: "designer-token",
  whatsapp: "97333000012",
  whatsapp_new: "33000012",
  whatsapp_country_id: "1",
  instagram: "lina",
  is_new: true,
  sum_of_product: 0,
  more_views: false,
  views: 0,
  clicks: 0,
  monthly_view: 0,
  country: COUNTRY,
  show_links: true,
};

const CUSTOMER_KEYS = [
  "user_id",
  "isLogin",
  "user_name",
  "user_phone",
  "user_country_id",
  "user_country",
  "user_token",
  "user_fcm",
  "userType",
];

const device = setUpFreshDevice({ quiet: ["log", "warn"] });
const scripted = setUpScriptedServer();
let screen: ReturnType<typeof testScreenContext>;
let phone = 36100000;
const newPhone = () => String(phone++);
const shown = () => messageBar.current?.text;

beforeEach(() => {
  screen = testScreenContext();
});

/** The form the scripted server received last, as [name, value] pairs in order. */
async function lastFields(): Promise<[string, string][]> {
  const last = sent().at(-1)!;
  const type = String(last.headers["content-type"]);
  const form = await new Request(scripted.origin, {
    method: "POST",
    headers: { "content-type": type },
    body: new Uint8Array(last.body),
  }).formData();
  return [...form.entries()].map(([name, value]) => [
    name,
    typeof value === "string" ? value : `file:${value.name}:${value.size}`,
  ]);
}

const model = () => create(UserModel, device.services);
/** The requests an operation sent (a signed-in designer's subscription GET left aside). */
const sent = () => scripted.requests.filter((request) => request.method !== "GET");
/** Answers every request with `json`; the subscription a signed-in designer loads finds none. */
const answering = (json: unknown, status = 200) => {
  scripted.reset();
  scripted.reply = (request) =>
    request.method === "GET" ? { status: 404, json: { success: false } } : { status, json };
};

describe("the account model on a scripted server", () => {
  it("starts loaded", () => {
    expect(model().status).toBe(Status.loaded);
  });

  it.each([
    [
      "login",
      (m: UserModel) => m.login({ context: screen, phone: "33000011", password: "pw-123456", country: "1" }),
      "/api/user/login",
      [
        ["password", "pw-123456"],
        ["phone", "33000011"],
        ["country_id", "1"],
        ["FCM_token", "push-t"],
      ],
    ],
    [
      "register",
      (m: UserModel) =>
        m.register({
          context: screen,
          name: "Mona",
          phone: "33000011",
          password: "pw-123456",
          country: 3,
          code: "012345",
        }),
      "/api/user/register_data",
      [
        ["password", "pw-123456"],
        ["phone", "33000011"],
        ["country_id", "3"],
        ["name", "Mona"],
        ["token", "012345"],
        ["FCM_token", "push-t"],
      ],
    ],
    [
      "changePassword",
      (m: UserModel) => m.changePassword(screen, "old-pass", "new-pass"),
      "/api/user/password/change",
      [
        ["old_password", "old-pass"],
        ["password", "new-pass"],
      ],
    ],
    [
      "sendCodeRegister",
      (m: UserModel) => m.sendCodeRegister(screen, "1", "33000011", {}),
      "/api/user/register_code",
      [
        ["country_id", "1"],
        ["phone", "33000011"],
      ],
    ],
    [
      "resendCode",
      (m: UserModel) => m.resendCode(screen, 2, "33000011"),
      "/api/user/password/reset_code",
      [
        ["country_id", "2"],
        ["phone", "33000011"],
      ],
    ],
    [
      "registerDesigner",
      (m: UserModel) =>
        m.registerDesigner({
          ...designerArgs(),
          whatsAppCountryId: 2,
          instagram: " ",
          showLinks: false,
          image: picture(1000),
        }),
      "/api/designer/register_data",
      [
        ["password", "pw-123456"],
        ["phone", "33000012"],
        ["country_id", "1"],
        ["name", "Lina"],
        ["desc", "About"],
        ["whatsapp_new", "33000012"],
        ["whatsapp_country_id", "2"],
        ["instagram", " "],
        ["show_links", "false"],
        ["image", "file:me.jpg:1000"],
        ["token", "123456"],
        ["FCM_token", "push-t"],
      ],
    ],
    [
      "updateDesigner without a picture",
      (m: UserModel) =>
        m.updateDesigner(screen, {
          ...designerArgs(),
          email: "l@x.com",
          whatsApp: "",
          whatsAppCountryId: null,
          code: "token",
        }),
      "/api/designers",
      [
        ["phone", "33000012"],
        ["country_id", "1"],
        ["name", "Lina"],
        ["email", "l@x.com"],
        ["desc", "About"],
        ["show_links", "true"],
        ["whatsapp_new", ""],
        ["instagram", "lina"],
        ["token", "token"],
        ["FCM_token", "push-t"],
        ["_method", "PUT"],
      ],
    ],
  ])("%s sends its fields in order", async (_name, run, path, fields) => {
    screen.push.token = "push-t";
    answering({ success: false });
    await run(model());
    expect(sent().at(-1)?.url).toBe(path);
    expect(await lastFields()).toEqual(fields);
  });

  it("sends updateUser as a JSON body with the country as given and a null device token", async () => {
    answering({ success: false });
    await model().updateUser(screen, { name: "Mona", phone: "33000011", country: 3, code: "654321" });
    const request = sent().at(-1)!;
    expect([request.method, request.url]).toEqual(["PUT", "/api/users"]);
    expect(JSON.parse(request.body.toString())).toEqual({
      phone: "33000011",
      country_id: 3,
      name: "Mona",
      token: "654321",
      FCM_token: null,
    });
    expect(shown()).toBe(I18n.current.registerError);
  });

  describe("reads a sign-in answer by its type", () => {
    it.each([
      ["user", { success: true, type: "user", data: USER }, "user", "user-token"],
      ["absent", { success: true, data: DESIGNER }, "designer", "designer-token"],
      [
        "User (compared exactly)",
        { success: true, type: "User", data: DESIGNER },
        "designer",
        "designer-token",
      ],
    ])("type %s", async (_name, answer, userType, token) => {
      answering(answer);
      void screen.navigator.pushNamed("/login");
      const m = model();
      await m.login({ context: screen, phone: "33000011", password: "pw-123456", country: "1" });
      expect(device.preferences.getString("userType")).toBe(userType);
      expect(device.preferences.getString("user_token")).toBe(token);
      expect(screen.appModel).toMatchObject({ isLogin: true, userType });
      // The new home screen alone: nothing of the signed-out session stays below it.
      expect(routeNames(screen.navigator)).toEqual(["/home"]);
      expect(m.status).toBe(Status.loaded);
    });
  });

  it("stores a customer's answer under exactly the account keys", async () => {
    answering({ success: true, type: "user", data: USER });
    await model().register({
      context: screen,
      name: "Mona",
      phone: "33000011",
      password: "pw-123456",
      country: 1,
      code: "111111",
    });
    expect(device.preferences.keys().sort()).toEqual(["lang", ...CUSTOMER_KEYS].sort());
    expect(device.preferences.getString("user_fcm")).toBe("push-1");
    expect(routeNames(screen.navigator)).toEqual(["/home"]);
  });

  it.each([
    ["refused", { success: false, type: "user", data: USER }],
    ["successful without the account", { success: true, type: "user" }],
    ["a 401 refusal", { success: false, message: "no", error: "no" }, 401],
  ])("stores nothing for a sign-in answer %s and shows LoginError", async (_name, answer, status = 200) => {
    await device.preferences.setString("userType", "designer");
    answering(answer, status);
    await model().login({ context: screen, phone: "33000011", password: "pw-123456", country: "1" });
    expect(device.preferences.keys().sort()).toEqual(["lang", "userType"]);
    expect(device.preferences.getString("userType")).toBe("designer");
    expect(screen.appModel.isLogin).toBe(false);
    expect(routeNames(screen.navigator)).toEqual(["/"]);
    expect(shown()).toBe(I18n.current.LoginError);
  });

  it("ends without an answer in the error status, storing nothing, and says it failed", async () => {
    answering({ success: false }, 429);
    const m = model();
    await m.login({ context: screen, phone: "33000011", password: "pw-123456", country: "1" });
    expect(m.status).toBe(Status.error);
    expect(device.preferences.keys()).toEqual(["lang"]);
    expect(shown()).toBe(I18n.current.faild);
  });

  it("says nothing once its screen has gone and the request was cancelled", async () => {
    scripted.reply = () => "hang";
    const m = model();
    const pending = m.login({ context: screen, phone: "33000011", password: "pw-123456", country: "1" });
    await vi.waitFor(() => expect(sent()).toHaveLength(1));
    m.dispose();
    await pending;
    expect(shown()).toBeUndefined();
    expect(device.preferences.keys()).toEqual(["lang"]);
  });

  describe("the password change", () => {
    it("closes the screen and keeps the account the answer carries", async () => {
      void screen.navigator.pushNamed("/password_reset");
      answering({ success: true, type: "user", data: USER });
      await model().changePassword(screen, "old-pass", "new-pass");
      expect(routeNames(screen.navigator)).toEqual(["/"]);
      expect(shown()).toBe(I18n.current.passwordChangedSuccessFully);
      expect(device.preferences.getString("user_token")).toBe("user-token");
    });

    it.each([
      ["a bare success", { success: true }],
      ["a success with a record but no type", { success: true, data: USER }],
    ])("closes the screen on %s, storing nothing", async (_name, answer) => {
      await device.preferences.setString("userType", "user");
      void screen.navigator.pushNamed("/password_reset");
      answering(answer);
      await model().changePassword(screen, "old-pass", "new-pass");
      expect(routeNames(screen.navigator)).toEqual(["/"]);
      expect(shown()).toBe(I18n.current.passwordChangedSuccessFully);
      expect(device.preferences.keys().sort()).toEqual(["lang", "userType"]);
    });

    it.each([
      ["refused", { success: false, message: "wrong", error: "wrong", status_code: 422 }, 422],
      [
        "answered with a success that is not a truth value",
        { success: "yes", type: "user", data: USER },
        200,
      ],
    ])("stays open and shows faild when %s, storing nothing", async (_name, answer, status) => {
      await device.preferences.setString("userType", "user");
      void screen.navigator.pushNamed("/password_reset");
      answering(answer, status);
      await model().changePassword(screen, "old-pass", "new-pass");
      expect(routeNames(screen.navigator)).toEqual(["/", "/password_reset"]);
      expect(shown()).toBe(I18n.current.faild);
      expect(device.preferences.keys().sort()).toEqual(["lang", "userType"]);
    });
  });

  describe("the registration code", () => {
    it("copies the answer's record into the map and opens the code screen with it", async () => {
      const record = {
        id: 4,
        phone: "33000011",
        country_id: "1",
        type: "register",
        created_at: "t",
        updated_at: "t",
        deleted_at: null,
      };
      answering({ success: true, message: "sent", data: record });
      const registration: Registration = {
        selectedType: "user",
        name: "Mona",
        phone: "3300 0011",
        country_id: 1,
        password: "pw-123456",
      };
      const m = model();
      await m.sendCodeRegister(screen, "1", "3300 0011", registration);
      expect(registration).toEqual({ selectedType: "user", name: "Mona", password: "pw-123456", ...record });
      expect(screen.navigator.current).toMatchObject({ name: "/verify_phone_pin", argument: registration });
      expect(m.registerCodeAnswer?.data?.token).toBeNull();
    });

    it.each([
      ["a refusal without data", { success: false, message: "taken", error: "taken" }, 422],
      ["a success without data", { success: true }, 200],
      ["no answer", { success: false }, 429],
    ])(
      "shows can_not_register_with_this_phone_number for %s and opens nothing",
      async (_name, answer, status) => {
        answering(answer, status);
        await model().sendCodeRegister(screen, "1", "33000011", {});
        expect(shown()).toBe(I18n.current.can_not_register_with_this_phone_number);
        expect(routeNames(screen.navigator)).toEqual(["/"]);
      },
    );

    it("keeps every resend answer, and shows checkCorrectionOfDataEntered for a refused one", async () => {
      const m = model();
      answering({
        success: true,
        data: { phone: "33000011", country_id: "1", type: "register", token: 12345, id: 5 },
      });
      await m.resendCode(screen, 1, "33000011");
      expect(m.resendAnswer?.data?.token).toBe(12345);
      expect(shown()).toBeUndefined();
      answering({ success: false, message: "Phone Number Not Existed", error: "x" }, 404);
      await m.resendCode(screen, 1, "33000011");
      expect(m.resendAnswer?.success).toBe(false);
      expect(m.resendAnswer?.data).toBeNull();
      expect(shown()).toBe(I18n.current.checkCorrectionOfDataEntered);
    });
  });

  describe("the guest device", () => {
    it("registers its token once per signed-out period", async () => {
      screen.push.token = "guest-push";
      answering({ success: true });
      const m = new UserModel(device.services, screen.push);
      await m.loginGuest();
      expect(await lastFields()).toEqual([["FCM_token", "guest-push"]]);
      expect(device.preferences.getBool("FCMToken")).toBe(true);
      await m.loginGuest();
      expect(sent()).toHaveLength(1);
    });

    it.each([
      ["signed in", async () => void (await device.preferences.setBool("isLogin", true)), "guest-push"],
      ["without a device token", async () => {}, ""],
      ["offline", async () => void (device.network.online = false), "guest-push"],
    ])("sends nothing and shows nothing %s", async (_name, arrange, token) => {
      await arrange();
      screen.push.token = token;
      answering({ success: true });
      await new UserModel(device.services, screen.push).loginGuest();
      expect(sent()).toHaveLength(0);
      expect(device.preferences.getBool("FCMToken")).toBeUndefined();
      expect(shown()).toBeUndefined();
    });
  });

  it.each([
    ["a failing push client", () => Promise.reject(new Error("no push"))],
    ["a push client that never answers", () => new Promise<string>(() => {})],
  ])("sends its request without FCM_token with %s", async (_name, getToken) => {
    screen.push.getToken = getToken;
    answering({ success: false });
    const quick = create(UserModel, device.services, undefined, 20);
    await quick.login({ context: screen, phone: "33000011", password: "pw-123456", country: "1" });
    expect((await lastFields()).map(([name]) => name)).toEqual(["password", "phone", "country_id"]);
  });

  it("sends the language change as an empty form when signed in, and registers a guest otherwise", async () => {
    await device.preferences.setBool("isLogin", true);
    answering({ success: true });
    await model().changeLang();
    expect(sent().map((r) => r.url)).toEqual(["/api/users/change_lang"]);
    expect(await lastFields()).toEqual([]);
    await device.preferences.setBool("isLogin", false);
    screen.push.token = "guest-push";
    scripted.reset();
    const m = new UserModel(device.services, screen.push);
    await m.changeLang();
    await vi.waitFor(() => expect(sent().map((r) => r.url)).toEqual(["/api/guests"]));
  });

  describe("the designer", () => {
    it("registers and opens the registration-complete page without an argument", async () => {
      answering({ success: true, type: "designer", data: DESIGNER });
      await model().registerDesigner({ ...designerArgs(), image: picture(600_000) });
      expect(screen.navigator.current).toMatchObject({ name: "/register_complete", argument: undefined });
      expect(device.preferences.getString("userType")).toBe("designer");
      expect(device.preferences.getString("user_token")).toBe("designer-token");
    });

    it("updates and opens the registration-complete page with its title", async () => {
      answering({ success: true, type: "designer", data: DESIGNER });
      const { context, ...args } = designerArgs();
      await model().updateDesigner(context, args);
      expect(screen.navigator.current).toMatchObject({
        name: "/register_complete",
        argument: { subTitle: "", title: I18n.current.designerDataHasBeenSentSuccessfully },
      });
    });

    it("stores nothing and shows registerError for a refused answer", async () => {
      answering({ success: false, message: "wrong code", error: "wrong code", status_code: 422 }, 422);
      await model().registerDesigner({ ...designerArgs(), image: picture(100) });
      expect(shown()).toBe(I18n.current.registerError);
      expect(device.preferences.keys()).toEqual(["lang"]);
      expect(routeNames(screen.navigator)).toEqual(["/"]);
    });

    it("ends with registerError and no spinner when the picture cannot be read, sending nothing", async () => {
      answering({ success: true });
      const broken = { name: "gone.jpg", readBytes: () => Promise.reject(new Error("unreadable")) };
      const m = model();
      await m.registerDesigner({ ...designerArgs(), image: broken });
      expect(sent()).toHaveLength(0);
      expect(m.status).toBe(Status.loaded);
      expect(shown()).toBe(I18n.current.registerError);
    });

    it.each([
      [524288, 100],
      [524289, 50],
      [1048576, 50],
      [1048577, 40],
      [2097152, 40],
      [2097153, 20],
    ])("sends a picture of %i bytes at quality %i", async (size, quality) => {
      expect(profilePictureQuality(size)).toBe(quality);
      const asked: (number | undefined)[] = [];
      answering({ success: false });
      await model().registerDesigner({ ...designerArgs(), image: picture(size, asked) });
      expect(asked).toEqual([100, quality]);
    });
  });

  it("shows noInternetConnection offline and sends nothing", async () => {
    device.network.online = false;
    const m = model();
    await m.register({
      context: screen,
      name: "Mona",
      phone: "33000011",
      password: "pw-123456",
      country: 1,
      code: "111111",
    });
    expect(shown()).toBe(I18n.current.noInternetConnection);
    expect(m.status).toBe(Status.loaded);
    expect(sent()).toHaveLength(0);
  });
});

/** A picked picture whose full-quality read has `size` bytes; later reads are a tenth of that. */
function picture(size: number, asked: (number | undefined)[] = []) {
  return {
    name: "me.jpg",
    readBytes: async (quality?: number) => {
      asked.push(quality);
      return new Uint8Array(quality === 100 ? size : Math.ceil(size / 10));
    },
  };
}

function designerArgs() {
  return {
    context: screen,
    name: "Lina",
    phone: "33000012",
    password: "pw-123456",
    country: "1",
    desc: "About",
    email: null,
    whatsApp: "33000012",
    whatsAppCountryId: "1",
    instagram: "lina",
    showLinks: true,
    code: "123456",
  };
}

describe("the account model against the project server", () => {
  const server = setUpProjectServer();
  beforeAll(async () => {
    await server.insert("countries", [BAHRAIN_ROW]);
  });

  /** A customer registered through the code screen's steps; answers the phone. */
  async function registerCustomer(password = "pw-123456") {
    const phoneNumber = newPhone();
    const registration: Registration = {
      selectedType: "user",
      name: "Mona",
      phone: phoneNumber,
      country_id: 1,
      password,
    };
    await model().sendCodeRegister(screen, "1", phoneNumber, registration);
    expect(registration).not.toHaveProperty("token");
    const code = await server.lastCode(phoneNumber);
    const m = model();
    await m.register({
      context: screen,
      name: "Mona",
      phone: phoneNumber,
      password,
      country: Number(registration.country_id),
      code,
    });
    expect(m.accountAnswer?.success).toBe(true);
    return phoneNumber;
  }

  it("registers a customer with the code from the SMS, then signs in again", async () => {
    const phoneNumber = await registerCustomer();
    expect(device.preferences.getString("user_phone")).toBe(phoneNumber);
    expect(device.preferences.getString("user_country")).toBe("Bahrain");
    expect(routeNames(screen.navigator)).toEqual(["/", "/home"]);
    const again = testScreenContext();
    void again.navigator.pushNamed("/login");
    await create(UserModel, device.services).login({
      context: again,
      phone: phoneNumber,
      password: "pw-123456",
      country: "1",
    });
    expect(routeNames(again.navigator)).toEqual(["/home"]);
  });

  it("refuses a wrong code with registerError and stores nothing", async () => {
    const phoneNumber = newPhone();
    await model().sendCodeRegister(screen, "1", phoneNumber, {});
    const code = await server.lastCode(phoneNumber);
    const wrong = code === "999999" ? "100000" : String(Number(code) + 1);
    await model().register({
      context: screen,
      name: "Mona",
      phone: phoneNumber,
      password: "pw-123456",
      country: 1,
      code: wrong,
    });
    expect(shown()).toBe(I18n.current.registerError);
    expect(device.preferences.getString("user_token")).toBeUndefined();
  });

  it("moves a signed-in customer to a new phone with the code sent to it", async () => {
    await registerCustomer();
    const next = newPhone();
    // Models built after the sign-in carry its token.
    const registration: Registration = { selectedType: "user", name: "Mona B", phone: next, country_id: "1" };
    await model().sendCodeRegister(screen, "1", next, registration);
    expect(registration.type).toBe("phone_change");
    await model().updateUser(screen, {
      name: "Mona B",
      phone: next,
      country: "1",
      code: await server.lastCode(next),
    });
    expect(device.preferences.getString("user_phone")).toBe(next);
    expect(device.preferences.getString("user_name")).toBe("Mona B");
  });

  it("registers a designer with a picture, then updates the profile", async () => {
    const phoneNumber = newPhone();
    await model().sendCodeRegister(screen, "1", phoneNumber, { selectedType: "designer" });
    const jpeg = {
      name: "me.jpg",
      readBytes: async () => wholeJpeg(),
    };
    const code = await server.lastCode(phoneNumber);
    await model().registerDesigner({ ...designerArgs(), phone: phoneNumber, image: jpeg, code });
    expect(screen.navigator.current.name).toBe("/register_complete");
    expect(device.preferences.getBool("user_isActive")).toBe(false);
    expect(device.preferences.getString("user_image")).toMatch(/\/uploads\/[0-9a-f]+\.jpg$/);
    await model().updateDesigner(screen, {
      ...designerArgs(),
      phone: phoneNumber,
      name: "Lina B",
      code: "token",
    });
    expect(device.preferences.getString("user_name")).toBe("Lina B");
    expect(device.preferences.getString("userType")).toBe("designer");
  });

  it("never logs or stores a code or a password", async () => {
    const logged: unknown[] = [];
    for (const level of ["log", "warn", "info", "error", "debug"] as const) {
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void logged.push(...args));
    }
    const phoneNumber = await registerCustomer("secret-pass-9");
    const code = await server.lastCode(phoneNumber);
    const kept = device.preferences
      .keys()
      .map((key) => `${device.preferences.getString(key) ?? device.preferences.getBool(key)}`);
    for (const text of [...logged.map(String), ...kept]) {
      expect(text).not.toContain(code);
      expect(text).not.toContain("secret-pass-9");
    }
  });
});
