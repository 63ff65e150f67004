import { expect, test } from "@playwright/test";
import {
  countriesLoaded,
  field,
  freshPhone,
  lastCode,
  messageBar,
  registeredCustomer,
  openAlone,
  route,
  signedIn,
  typeCode,
} from "../support/accounts";
import { stack } from "../support/home";

const stored = (page: import("@playwright/test").Page, key: string) =>
  page.evaluate((key) => localStorage.getItem(`kelvo.${key}`), key);

test("a customer resets a forgotten password, then changes the name, the phone through a code and the password", async ({
  page,
}) => {
  const phone = await registeredCustomer(page, "Salma Example", "salma-old-1");
  // The count-down runs on a clock of the test's own.
  await page.clock.install();
  await openAlone(page, "/login");
  await route(page, "/login").locator('[data-action="forgot-password"]').click();

  // The phone: required; one the server does not hold shows the row under the field.
  const forgot = route(page, "/forgot_password");
  await countriesLoaded(forgot);
  const submit = () => forgot.locator('[data-action="submit"] button').click();
  await submit();
  await expect(messageBar(page)).toHaveText("Enter Phone Number");
  await field(forgot, "phone").fill("38999999");
  await submit();
  await expect(forgot.locator("[data-number-not-existed]")).toHaveText("Phone Number Not Existed");
  await field(forgot, "phone").fill(phone);
  await submit();

  // The code screen replaced the phone screen; a resend waits for the count-down.
  const pin = route(page, "/forgot_password_pin");
  await expect(pin).toBeVisible();
  expect(await stack(page)).toEqual(["/login", "/forgot_password_pin"]);
  await expect(pin.locator("[data-code-phone]")).toHaveText(phone);
  const first = await lastCode(page, phone, "reset");
  const resend = pin.locator('[data-action="resend"]');
  await resend.click();
  await expect(messageBar(page)).toHaveText("Waiting Until Timer End");
  await page.clock.fastForward("01:01");
  await expect(pin.locator("[data-count-down]")).toHaveText("00:00");
  await expect(resend).toHaveAttribute("data-allowed", "");
  // The server keeps its own minute between two codes; what counts here is that the request goes.
  const asked = page.waitForResponse((answer) => answer.url().endsWith("/api/user/password/reset_code"));
  await resend.click();
  await asked;
  // A new run of a minute (the clock goes on meanwhile).
  await expect(pin.locator("[data-count-down]")).toHaveText(/^(01:00|00:5\d)$/);
  await expect(resend).not.toHaveAttribute("data-allowed", "");

  // A wrong code goes on (the device has no code to compare), and the server refuses it.
  const wrong = first === "111111" ? "222222" : "111111";
  await typeCode(pin, wrong);
  const fresh = route(page, "/new_password");
  await expect(fresh).toBeVisible();
  const save = () => fresh.locator('[data-action="submit"] button').click();
  await field(fresh, "password").fill("salma-new-1");
  await save();
  await expect(messageBar(page)).toHaveText("Please fill up all the cells and press VERIFY again");
  await field(fresh, "confirmation").fill("salma-new-1 ");
  await save();
  await expect(messageBar(page)).toHaveText("Password Nonidentical");
  await field(fresh, "confirmation").fill("salma-new-1");
  const refused = page.waitForResponse((answer) => answer.url().endsWith("/api/user/password/reset"));
  await save();
  expect((await refused).status()).toBe(422);
  await expect(messageBar(page)).toHaveText("Check Correction Of Data Entered");
  expect(await signedIn(page)).toBe(false);
  await page.evaluate(() => window.harness.navigator.pop());
  await typeCode(pin, first);
  await field(fresh, "password").fill("salma-new-1");
  await field(fresh, "confirmation").fill("salma-new-1");
  await save();
  await expect(messageBar(page)).toHaveText("Password Changed Successfully");
  await expect(route(page, "/new_password")).toHaveCount(0);
  expect(await signedIn(page)).toBe(true);
  // Signed in, the home screen stands alone: no recovery or login screen lives on below it.
  expect(await stack(page)).toEqual(["/home"]);
  const signIn = (password: string) =>
    page.request.post("/api/user/login", { multipart: { country_id: "1", phone, password } });
  expect((await signIn("salma-new-1")).status()).toBe(200);

  // The profile: the first Edit only opens the fields; a new name alone goes at once.
  await page.evaluate(() => void window.harness.navigator.pushNamed("/profile_screen"));
  const profile = route(page, "/profile_screen");
  await countriesLoaded(profile);
  await expect(field(profile, "name")).toHaveValue("Salma Example");
  await expect(field(profile, "name")).toBeDisabled();
  const edit = () => profile.locator('[data-action="edit"] button').click();
  await edit();
  await field(profile, "name").fill("");
  await edit();
  await expect(messageBar(page)).toHaveText("Enter Name");
  await field(profile, "name").fill("Salma Renamed");
  await edit();
  await expect(route(page, "/profile_screen")).toHaveCount(0);
  expect(await stored(page, "user_name")).toBe("s:Salma Renamed");

  // A new phone goes through its code.
  const newPhone = freshPhone();
  await page.evaluate(() => void window.harness.navigator.pushNamed("/profile_screen"));
  await countriesLoaded(profile);
  await expect(field(profile, "name")).toHaveValue("Salma Renamed");
  await edit();
  await field(profile, "phone").fill(newPhone);
  await edit();
  const confirm = profile.locator('[data-panel="confirm-phone"]');
  await expect(field(confirm, "confirm-phone")).toHaveValue(newPhone);
  await confirm.getByRole("button", { name: "Send" }).click();
  const verify = route(page, "/verify_phone_pin");
  await expect(verify).toBeVisible();
  await typeCode(verify, await lastCode(page, newPhone, "phone_change"));
  await expect(route(page, "/verify_phone_pin")).toHaveCount(0);
  await expect.poll(() => stored(page, "user_phone")).toBe(`s:${newPhone}`);

  // The password change: the old one is checked, then the new one holds.
  await page.evaluate(() => void window.harness.navigator.pushNamed("/password_reset"));
  const change = route(page, "/password_reset");
  const press = () => change.locator('[data-action="change-password"] button').click();
  await press();
  await expect(messageBar(page)).toHaveText("Enter Old Password");
  await field(change, "old").fill("not-it-1");
  await press();
  await expect(messageBar(page)).toHaveText("Enter Password");
  await field(change, "password").fill("salma-third-1");
  await field(change, "confirmation").fill("salma-third-1");
  await press();
  await expect(messageBar(page)).toHaveText("Failed");
  await expect(change).toBeVisible();
  await field(change, "old").fill("salma-new-1");
  await press();
  await expect(messageBar(page)).toHaveText("Password Changed Successfully");
  await expect(route(page, "/password_reset")).toHaveCount(0);
  const again = await page.request.post("/api/user/login", {
    multipart: { country_id: "1", phone: newPhone, password: "salma-third-1" },
  });
  expect(again.status()).toBe(200);
});
