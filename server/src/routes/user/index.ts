import type { FastifyInstance } from "fastify";
import { HttpRefusal, answer, answerSchema, invalid } from "../../lib/answers.js";
import { formSchema, readForm, textField } from "../../lib/form.js";
import type { RoutesApp } from "../../lib/input.js";
import { langOf } from "../../lib/lang.js";
import { hashPassword, verifyPassword } from "../../lib/passwords.js";
import { NO_PROFILE, type NewAccount, isUniqueViolation } from "../../plugins/app/accounts.js";
import { codeRecord, codeRecordSchema } from "../../plugins/app/codes.js";
import { rule } from "../../plugins/external/rate_limits.js";
import { accountAnswer, accountAnswerSchema } from "./answers.js";
import { nameOf, passwordOf, phoneOfCountry, pushTokenOf } from "./fields.js";
import password from "./password.js";

/**
 * Compared against when no account matches, so that an unknown phone takes as long as a wrong
 * password. Kept per process: it never changes while the server runs.
 */
let noAccountHash: Promise<string> | undefined;
const unmatchable = () => (noAccountHash ??= hashPassword("no account has this password"));

const loginForm = formSchema({
  phone: textField,
  country_id: textField,
  password: textField,
  FCM_token: textField,
});
const codeForm = formSchema({ phone: textField, country_id: textField });
const registerForm = formSchema({
  phone: textField,
  country_id: textField,
  password: textField,
  name: textField,
  token: textField,
  FCM_token: textField,
});

/** Sign-in, registration codes and customer registration, under "/api/user". */
export default async function user(app: RoutesApp) {
  app.post(
    "/api/user/login",
    { config: { form: loginForm }, schema: { response: { 200: accountAnswerSchema } } },
    async (request) => {
      const { fields } = await readForm(request, loginForm);
      // Tries are counted per phone of one country (a sign-in to the same digits elsewhere is
      // another account) and per address, before the password is hashed; a success starts again.
      // The phone is counted as it is looked up, so that no other spelling of the country or the
      // phone ("01" for "1") opens a fresh count; a phone that resolves to none has no account.
      const target = await phoneOfCountry(app, fields.phone, fields.country_id);
      const perPhone = target && rule("signInsPerPhone", target.countryId, target.phone);
      await app.limits.take([...(perPhone ? [perPhone] : []), rule("signInsPerAddress", request.ip)]);
      const member = target && (await app.accounts.byPhone(target.phone, target.countryId));
      const given = fields.password ?? "";
      const matches = await verifyPassword(given, member ? member.password_hash : await unmatchable());
      if (!member || !matches) throw new HttpRefusal(401, "These credentials do not match our records.");
      if (perPhone) await app.limits.clear(perPhone.key);
      const fcmToken = pushTokenOf(fields.FCM_token);
      const signedIn = fcmToken ? await app.accounts.update(member.id, { fcm_token: fcmToken }) : member;
      const token = await app.accounts.issueToken(member.id);
      return accountAnswer(app, request, signedIn, token, "Signed in.");
    },
  );

  /**
   * A guest gets a registration code for a phone that has no account yet; a signed-in caller a
   * code to move his own account to that phone.
   */
  app.post(
    "/api/user/register_code",
    { config: { form: codeForm }, schema: { response: { 200: answerSchema(codeRecordSchema) } } },
    async (request) => {
      const { fields } = await readForm(request, codeForm);
      const target = await phoneOfCountry(app, fields.phone, fields.country_id);
      if (!target) throw invalid("The phone number is not valid for this country.");
      if (await app.accounts.byPhone(target.phone, target.countryId))
        throw invalid("The phone number is already registered.");
      const member = request.member;
      const row = await app.codes.issue(
        member
          ? { ...target, purpose: "phone_change", userId: member.id }
          : { ...target, purpose: "register" },
        request.ip,
      );
      return answer(codeRecord(row), "The code has been sent.");
    },
  );

  app.post(
    "/api/user/register_data",
    { config: { form: registerForm }, schema: { response: { 200: accountAnswerSchema } } },
    async (request) => {
      const { fields } = await readForm(request, registerForm);
      const target = await phoneOfCountry(app, fields.phone, fields.country_id);
      const password = passwordOf(fields.password);
      const name = nameOf(fields.name);
      if (!target || !password || !name) throw invalid();
      if (await app.accounts.byPhone(target.phone, target.countryId))
        throw invalid("The phone number is already registered.");
      const codeId = await app.codes.check({ ...target, purpose: "register" }, fields.token);
      if (codeId === undefined) throw invalid("The code is wrong or has expired.");
      const passwordHash = await hashPassword(password);
      const { member, token } = await registerWithCode(app, codeId, {
        type: "user",
        name,
        phone: target.phone,
        country_id: target.countryId,
        password_hash: passwordHash,
        ...NO_PROFILE,
        fcm_token: pushTokenOf(fields.FCM_token) ?? null,
        lang: langOf(request),
      });
      return accountAnswer(app, request, member, token, "Registered.");
    },
  );

  await app.register(password);
}

/**
 * Spends the registration code and creates the account with its first token, all or nothing: a
 * code spent by another request, or a phone registered meanwhile, refuses and changes nothing.
 */
export async function registerWithCode(app: FastifyInstance, codeId: number, values: NewAccount) {
  try {
    return await app.db.transaction().execute(async (trx) => {
      if (!(await app.codes.spend(trx, codeId))) throw invalid("The code is wrong or has expired.");
      const member = await app.accounts.create(values, trx);
      const token = await app.accounts.issueToken(member.id, trx);
      return { member, token };
    });
  } catch (error) {
    if (isUniqueViolation(error)) throw invalid("The phone number is already registered.");
    throw error;
  }
}
