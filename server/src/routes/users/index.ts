import { doneSchema, HttpRefusal, refusal, refusalSchema } from "../../lib/answers.js";
import { formSchema, readForm } from "../../lib/form.js";
import type { RoutesApp } from "../../lib/input.js";
import { langOf } from "../../lib/lang.js";
import type { AccountChanges } from "../../plugins/app/accounts.js";
import { bearerToken } from "../../plugins/app/auth.js";
import { accountAnswer, accountAnswerSchema } from "../user/answers.js";
import { nameOf, phoneOfCountry, pushTokenOf } from "../user/fields.js";
import { changeWithCode } from "./phone_change.js";

/** The JSON body of a profile change; an id or a code may come as a number. */
const profileBody = {
  type: "object",
  properties: {
    phone: { type: "string" },
    country_id: { anyOf: [{ type: "string" }, { type: "integer" }] },
    name: { type: "string" },
    token: { anyOf: [{ type: "string" }, { type: "integer" }] },
    FCM_token: { anyOf: [{ type: "string" }, { type: "null" }] },
  },
} as const;

/** The language travels in the "lang" header: the form is empty. */
const langForm = formSchema({});

/** The signed-in customer's profile and the account's language, under "/api/users". */
export default async function users(app: RoutesApp) {
  /**
   * Every refusal of a signed-in caller is a 200 with "success" false: the client shows its
   * message only for such an answer, and only a 200 or 201 reaches it from a PUT.
   */
  app.put(
    "/api/users",
    {
      preHandler: app.requireMember,
      // Refusals of a signed-in caller are 200 too.
      schema: {
        body: profileBody,
        response: { 200: { anyOf: [...accountAnswerSchema.anyOf, refusalSchema] } as const },
      },
      // A body that does not fit is refused with the other refusals below, as a 200.
      attachValidation: true,
    },
    async (request, reply) => {
      const member = request.member!;
      const refuse = (why: string) => reply.status(200).send(refusal(why));
      if (member.type !== "user") return refuse("Only a customer's profile is changed here.");
      if (request.validationError) return refuse("The given data was invalid.");
      const body = request.body;
      const target = await phoneOfCountry(app, body.phone, body.country_id);
      const name = nameOf(body.name);
      if (!target || !name) return refuse("The given data was invalid.");
      const changes: AccountChanges = { name };
      const fcmToken = pushTokenOf(body.FCM_token);
      if (fcmToken) changes.fcm_token = fcmToken;
      try {
        const changed = await changeWithCode(app, member, target, body.token, changes);
        return accountAnswer(app, request, changed, bearerToken(request)!, "The profile has been changed.");
      } catch (error) {
        if (error instanceof HttpRefusal && error.statusCode === 422) return refuse(error.message);
        throw error;
      }
    },
  );

  app.post(
    "/api/users/change_lang",
    { preHandler: app.requireMember, config: { form: langForm }, schema: { response: { 200: doneSchema } } },
    async (request) => {
      await readForm(request, langForm);
      await app.accounts.update(request.member!.id, { lang: langOf(request) });
      return { success: true, message: "The language has been changed." };
    },
  );
}
