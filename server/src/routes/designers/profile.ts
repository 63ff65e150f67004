import { invalid } from "../../lib/answers.js";
import { formSchema, pictureForm, readForm, textField } from "../../lib/form.js";
import type { RoutesApp } from "../../lib/input.js";
import { bearerToken } from "../../plugins/app/auth.js";
import { accountAnswer, accountAnswerSchema } from "../user/answers.js";
import { designerProfile, designerProfileFields, phoneOfCountry, pushTokenOf } from "../user/fields.js";
import { changeWithCode } from "../users/phone_change.js";

/** The signed-in designer's own profile, sent as a multipart POST that says "_method" "PUT". */
export default async function designerProfileRoute(app: RoutesApp) {
  const profileForm = formSchema(
    { ...designerProfileFields, _method: textField },
    pictureForm(1, app.settings.uploadMaxBytes),
  );
  app.post(
    "/api/designers",
    {
      preHandler: app.requireDesigner,
      config: { form: profileForm },
      schema: { response: { 200: accountAnswerSchema } },
    },
    async (request) => {
      const member = request.member!;
      const form = await readForm(request, profileForm);
      const { fields } = form;
      if (fields._method !== "PUT") throw invalid("This address only updates a profile.");
      const target = await phoneOfCountry(app, fields.phone, fields.country_id);
      const profile = await designerProfile(app, fields, "update");
      const picture = form.files.find((f) => f.fieldname === "image");
      if (!target || !profile) throw invalid();
      if (picture) app.pictureStore.check(picture.data);
      const fcmToken = pushTokenOf(fields.FCM_token);
      if (fcmToken) profile.fcm_token = fcmToken;
      const changed = await app.pictureStore.storedFor(picture ? [picture.data] : [], ([image]) => {
        if (image) profile.image = image;
        return changeWithCode(app, member, target, fields.token, profile);
      });
      if (picture) await app.pictureStore.removeUnused([member.image]);
      return accountAnswer(app, request, changed, bearerToken(request)!, "The profile has been changed.");
    },
  );
}
