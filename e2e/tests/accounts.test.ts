import { expect, test } from "@playwright/test";
import {
  countriesLoaded,
  field,
  freshPhone,
  lastCode,
  messageBar,
  openAlone,
  route,
  signedIn,
  typeCode,
} from "../support/accounts";
import { stack } from "../support/home";

test.describe("login and customer registration", () => {
  test("the login form names its first missing field, sends nothing, and Skip goes on as a guest", async ({
    page,
  }) => {
    await openAlone(page, "/login");
    const login = route(page, "/login");
    await countriesLoaded(login);
    const sent: string[] = [];
    page.on("request", (request) => request.url().includes("/api/user/") && sent.push(request.url()));

    const press = () => login.locator('[data-action="login"] button').click();
    await press();
    await expect(messageBar(page)).toHaveText("Enter Password");
    await field(login, "password").fill("secret-1");
    await press();
    await expect(messageBar(page)).toHaveText("Enter Phone Number");
    await field(login, "password").fill("");
    await field(login, "phone").fill("33000001");
    await press();
    await expect(messageBar(page)).toHaveText("Enter Password");
    expect(sent).toEqual([]);

    // A wrong password is refused and the typed texts stay.
    await field(login, "password").fill("not-the-password");
    await press();
    await expect(messageBar(page)).toHaveText("Unauthorized Login");
    await expect(field(login, "phone")).toHaveValue("33000001");
    expect(await signedIn(page)).toBe(false);

    await login.locator('[data-action="skip"]').click();
    await expect(route(page, "/home")).toBeVisible();
    expect(await stack(page)).toEqual(["/home"]);
  });

  test("a customer registers with the code the server sent, signs out and signs in again", async ({
    page,
  }) => {
    const phone = freshPhone();
    await openAlone(page, "/login");
    const login = route(page, "/login");
    await login.locator('[data-action="register"] button').click();

    // The account-type page: Next needs a choice.
    const choice = page.locator('[data-screen="choose_account_type"]');
    await choice.locator('[data-action="next"] button').click();
    await expect(messageBar(page)).toHaveText("You Have To Choose Account Type");
    await choice.locator('[data-account-type="user"]').click();
    await choice.locator('[data-action="next"] button').click();

    const form = route(page, "/register");
    await expect(form).toBeVisible();
    await countriesLoaded(form);
    const register = () => form.locator('[data-action="register"] button').click();
    await register();
    await expect(messageBar(page)).toHaveText("Enter Name");
    await field(form, "name").fill("Huda Test");
    await register();
    await expect(messageBar(page)).toHaveText("Enter Phone Number");
    await field(form, "phone").fill(phone);
    await register();
    await expect(messageBar(page)).toHaveText("Enter Password");
    await field(form, "password").fill("huda-pass-1");
    await register();
    await expect(messageBar(page)).toHaveText("You Have To Accept Conditions And Policies");
    await form.locator('[data-field="accept"] span').first().click();
    await register();

    // The confirmation shows the number, read-only; Send asks for the code.
    const confirm = form.locator('[data-panel="confirm-phone"]');
    await expect(confirm).toBeVisible();
    await expect(field(confirm, "confirm-phone")).toHaveValue(phone);
    await expect(field(confirm, "confirm-phone")).toBeDisabled();
    await confirm.getByRole("button", { name: "Send" }).click();

    const pin = route(page, "/verify_phone_pin");
    await expect(pin).toBeVisible();
    await expect(pin.locator("[data-code-phone]")).toHaveText(phone);
    // The registration map, password and all, is in no address, history entry or store.
    expect(page.url()).not.toContain("huda-pass-1");
    expect(JSON.stringify(await page.evaluate(() => history.state))).not.toContain("huda-pass-1");
    expect(JSON.stringify(await page.evaluate(() => ({ ...localStorage })))).not.toContain("huda-pass-1");

    // Submit before a complete code is wrong on the device.
    await pin.locator('[data-action="submit"] button').click();
    await expect(messageBar(page)).toHaveText("Code is wrong");

    // A wrong code is refused by the server and creates nothing.
    const code = await lastCode(page, phone, "register");
    const wrong = code === "111111" ? "222222" : "111111";
    await typeCode(pin, wrong);
    await expect(messageBar(page)).toHaveText("Registration Error");
    expect(await signedIn(page)).toBe(false);
    const noAccount = await page.request.post("/api/user/login", {
      multipart: { country_id: "1", phone, password: "huda-pass-1" },
    });
    expect(noAccount.status()).toBe(401);

    // The right code registers and signs in.
    await typeCode(pin, code);
    await expect(route(page, "/home")).toBeVisible();
    expect(await signedIn(page)).toBe(true);
    expect(await page.evaluate(() => localStorage.getItem("kelvo.userType"))).toBe("s:user");
    expect(await page.evaluate(() => localStorage.getItem("kelvo.user_name"))).toBe("s:Huda Test");

    await page.evaluate(() => window.harness.logout());
    expect(await signedIn(page)).toBe(false);
    await page.evaluate(() => void window.harness.navigator.pushNamed("/login"));
    await countriesLoaded(login);
    await field(login, "phone").fill(phone);
    await field(login, "password").fill("huda-pass-1");
    await login.locator('[data-action="login"] button').click();
    // The sign-in leaves the login screen, and the guest's home screen below it, for a fresh
    // home screen alone.
    await expect(route(page, "/login")).toHaveCount(0);
    expect(await stack(page)).toEqual(["/home"]);
    await expect(route(page, "/home")).toHaveCount(1);
    expect(await signedIn(page)).toBe(true);
  });
});
