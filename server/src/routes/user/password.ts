import { answer, answerSchema, invalid, notFound } from "../../lib/answers.js";
import { formSchema, readForm, textField } from "../../lib/form.js";
import type { RoutesApp } from "../../lib/input.js";
import { hashPassword, verifyPassword } from "../../lib/passwords.js";
import { bearerToken } from "../../plugins/app/auth.js";
import { type CodeTarget, codeRecord, codeRecordSchema } from "../../plugins/app/codes.js";
import { accountAnswer, accountAnswerSchema } from "./answers.js";
import { passwordOf, phoneOfCountry } from "./fields.js";

const changeForm = formSchema({ old_password: textField, password: textField });
const codeForm = formSchema({ phone: textField, country_id: textField });
const resetForm = formSchema({
  phone: textField,
  country_id: textField,
  password: textField,
  token: textField,
});

/** The password change of a signed-in account, and the recovery of a forgotten one. */
export default async function password(app: RoutesApp) {
  app.post(
    "/api/user/password/change",
    {
      preHandler: app.requireMember,
      config: { form: changeForm },
      schema: { response: { 200: accountAnswerSchema } },
    },
    async (request) => {
      const member = request.member!;
      const { fields } = await readForm(request, changeForm);
      const next = passwordOf(fields.password);
      if (!(await verifyPassword(fields.old_password ?? "", member.password_hash)))
        throw invalid("The old password is wrong.");
      if (!next) throw invalid("The new password must have 6 to 128 characters.");
      const token = bearerToken(request)!;
      const passwordHash = await hashPassword(next);
      const { changed, revoked } = await app.db.transaction().execute(async (trx) => {
        const changed = await app.accounts.update(member.id, { password_hash: passwordHash }, trx);
        // Whoever else held a token of this account loses it with the old password, and its chats.
        return { changed, revoked: await app.accounts.revokeTokens(member.id, token, trx) };
      });
      app.realtime.closeTokens(revoked);
      return accountAnswer(app, request, changed, token, "The password has been changed.");
    },
  );

  /**
   * Issues the code this phone is waiting for: a new registration code while a registration is
   * open (the registration screen resends through here), a new phone-change code for the caller's
   * open phone change, else a reset code for an existing account.
   */
  app.post(
    "/api/user/password/reset_code",
    { config: { form: codeForm }, schema: { response: { 200: answerSchema(codeRecordSchema) } } },
    async (request) => {
      const { fields } = await readForm(request, codeForm);
      const target = await phoneOfCountry(app, fields.phone, fields.country_id);
      if (!target) throw notFound("Phone Number Not Existed");
      const candidates: CodeTarget[] = [{ ...target, purpose: "register" }];
      if (request.member) candidates.push({ ...target, purpose: "phone_change", userId: request.member.id });
      for (const candidate of candidates) {
        if (await app.codes.hasOpenRequest(candidate))
          return answer(codeRecord(await app.codes.issue(candidate, request.ip)), "The code has been sent.");
      }
      if (!(await app.accounts.byPhone(target.phone, target.countryId)))
        throw notFound("Phone Number Not Existed");
      return answer(
        codeRecord(await app.codes.issue({ ...target, purpose: "reset" }, request.ip)),
        "The code has been sent.",
      );
    },
  );

  app.post(
    "/api/user/password/reset",
    { config: { form: resetForm }, schema: { response: { 200: accountAnswerSchema } } },
    async (request) => {
      const { fields } = await readForm(request, resetForm);
      const target = await phoneOfCountry(app, fields.phone, fields.country_id);
      const next = passwordOf(fields.password);
      const member = target && (await app.accounts.byPhone(target.phone, target.countryId));
      if (!target || !next || !member) throw invalid();
      const codeId = await app.codes.check({ ...target, purpose: "reset" }, fields.token);
      if (codeId === undefined) throw invalid("The code is wrong or has expired.");
      const passwordHash = await hashPassword(next);
      const { changed, token, revoked } = await app.db.transaction().execute(async (trx) => {
        if (!(await app.codes.spend(trx, codeId))) throw invalid("The code is wrong or has expired.");
        const changed = await app.accounts.update(member.id, { password_hash: passwordHash }, trx);
        const revoked = await app.accounts.revokeTokens(member.id, undefined, trx);
        return { changed, revoked, token: await app.accounts.issueToken(member.id, trx) };
      });
      app.realtime.closeTokens(revoked);
      return accountAnswer(app, request, changed, token, "The password has been changed.");
    },
  );
}
