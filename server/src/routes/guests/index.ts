import { doneSchema, invalid } from "../../lib/answers.js";
import { formSchema, readForm, textField } from "../../lib/form.js";
import type { RoutesApp } from "../../lib/input.js";
import { langOf } from "../../lib/lang.js";
import { pushTokenOf } from "../user/fields.js";

const guestForm = formSchema({ FCM_token: textField });

/** A guest device registers its push token, so that broadcasts reach it before any sign-in. */
export default async function guests(app: RoutesApp) {
  app.post(
    "/api/guests",
    { config: { form: guestForm }, schema: { response: { 200: doneSchema } } },
    async (request) => {
      const { fields } = await readForm(request, guestForm);
      const fcmToken = pushTokenOf(fields.FCM_token);
      if (!fcmToken) throw invalid("A device token is needed.");
      await app.accounts.registerGuest(fcmToken, langOf(request));
      return { success: true, message: "The device has been registered." };
    },
  );
}
