import { invalid } from "../../lib/answers.js";
import { BodyRefusal, formSchema, pictureForm, readForm, textField } from "../../lib/form.js";
import type { RoutesApp } from "../../lib/input.js";
import { langOf } from "../../lib/lang.js";
import { hashPassword } from "../../lib/passwords.js";
import { Slots } from "../../lib/slots.js";
import { NO_PROFILE } from "../../plugins/app/accounts.js";
import { accountAnswer, accountAnswerSchema } from "../user/answers.js";
import {
  designerProfile,
  designerProfileFields,
  passwordOf,
  phoneOfCountry,
  pushTokenOf,
} from "../user/fields.js";
import { registerWithCode } from "../user/index.js";

/** A designer's registration, with the profile picture; the new account waits for activation. */
export default async function designer(app: RoutesApp) {
  const registerForm = formSchema(
    {
      ...designerProfileFields,
      password: textField,
    },
    pictureForm(1, app.settings.uploadMaxBytes),
  );
  // Anyone may send this form, picture and all: only so many pictures of it are read at once.
  const pictureReads = new Slots(app.settings.publicUploadsAtOnce);
  /**
   * Before its picture is read, a registration whose phone and country came first (as the app
   * sends them) must be one that could succeed: a phone of that country with no account and a
   * registration code waiting for it. Files may come first, though; such a form is checked whole.
   */
  const beforeFiles = async (fields: Readonly<Record<string, string>>) => {
    if ("phone" in fields && "country_id" in fields) {
      const target = await phoneOfCountry(app, fields.phone, fields.country_id);
      if (!target) throw new BodyRefusal(422, "The given data was invalid.");
      if (await app.accounts.byPhone(target.phone, target.countryId))
        throw new BodyRefusal(422, "The phone number is already registered.");
      if (!(await app.codes.hasLiveCode({ ...target, purpose: "register" })))
        throw new BodyRefusal(422, "The code is wrong or has expired.");
    }
    return pictureReads.take();
  };
  app.post(
    "/api/designer/register_data",
    { config: { form: registerForm }, schema: { response: { 200: accountAnswerSchema } } },
    async (request) => {
      const form = await readForm(request, registerForm, { beforeFiles });
      const { fields } = form;
      const target = await phoneOfCountry(app, fields.phone, fields.country_id);
      const password = passwordOf(fields.password);
      const profile = await designerProfile(app, fields, "register");
      const picture = form.files.find((f) => f.fieldname === "image")?.data;
      if (!target || !password || !profile) throw invalid();
      app.pictureStore.check(picture);
      if (await app.accounts.byPhone(target.phone, target.countryId))
        throw invalid("The phone number is already registered.");
      const codeId = await app.codes.check({ ...target, purpose: "register" }, fields.token);
      if (codeId === undefined) throw invalid("The code is wrong or has expired.");
      const passwordHash = await hashPassword(password);
      const { member, token } = await app.pictureStore.storedFor([picture], ([image]) =>
        registerWithCode(app, codeId, {
          ...NO_PROFILE,
          ...profile,
          name: profile.name!,
          type: "designer",
          phone: target.phone,
          country_id: target.countryId,
          password_hash: passwordHash,
          image: image!,
          identifier: null,
          is_active: 0,
          fcm_token: pushTokenOf(fields.FCM_token) ?? null,
          lang: langOf(request),
        }),
      );
      return accountAnswer(app, request, member, token, "Registered.");
    },
  );
}
