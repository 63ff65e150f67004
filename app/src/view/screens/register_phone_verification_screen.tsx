import { Status } from "../../data/query_model";
import { useRouteArgument } from "../../lib/navigator";
import { type ScreenContext } from "../../models/screen_context";
import type { ProfilePicture } from "../../models/user/designer_account";
import { issuedCode, type Registration, UserModel } from "../../models/user/user_model";
import { useNotifier, useModel, useI18n, useServices } from "../binding";
import { useScreenContext } from "../screen_context";
import { FilledButton } from "../widgets/button/filled_button";
import { busyButton, codeChecks, useFormState } from "./account_form";
import { CodeEntryPage, codeOf, useResendCountDown } from "./code_entry";

/**
 * "/verify_phone_pin": confirms a phone with the six-digit code the server sent to it, then
 * finishes what needed it. Its argument is the registration map (`Registration`), which
 * `UserModel.sendCodeRegister` fills with the code answer's record. So a customer registers
 * (`register`), a customer's profile changes (`updateUser`), a designer registers
 * (`registerDesigner`) or a designer's profile changes (`updateDesigner`: the designer profile
 * editor's map without "password"), each with the code the user typed.
 */
export function RegisterPhoneVerificationScreen() {
  const services = useServices();
  const i18n = useI18n();
  const context = useScreenContext();
  const registration = useRouteArgument("/verify_phone_pin") ?? {};
  const user = useNotifier(useModel(() => new UserModel(services, context.appModel.pushMessaging), []));
  const countDown = useResendCountDown();
  const form = useFormState(() => ({ code: "" }));

  const onComplete = () =>
    form.submit(codeChecks(expectedCode(user, registration)), ({ code }) =>
      dispatchRegistration(context, user, registration, code),
    );

  const resendCode = () =>
    countDown.resend(
      () =>
        void user.resendCode(
          context,
          Number.parseInt(String(registration.country_id), 10),
          text(registration.phone),
        ),
    );

  return (
    <CodeEntryPage
      screen="verify_phone_pin"
      title={i18n.codeToConfirmPhoneNumber}
      picture={{ asset: "assets/new_asset/phone_confirm.svg", width: 150 }}
      phone={text(registration.phone)}
      phoneColor="#000000"
      countDown={countDown}
      onCompleted={(code) => {
        form.set("code", code);
        onComplete();
      }}
      onResend={resendCode}
      submit={busyButton(
        user.status === Status.loading,
        <FilledButton onTap={onComplete} label={i18n.submit} />,
      )}
    />
  );
}

const text = (value: unknown): string => (value === undefined || value === null ? "" : String(value));
const optionalText = (value: unknown): string | null =>
  value === undefined || value === null ? null : String(value);

/**
 * The code the device can check: a resent code once a resend answer carried one, else the code
 * of the first answer; nothing when the latest answer carried none (the server then decides).
 */
export function expectedCode(user: UserModel, map: Registration): string | undefined {
  const resent = user.resendAnswer?.data ? codeOf(user.resendAnswer.data.token) : undefined;
  return issuedCode(resent ?? codeOf(map.token));
}

/** Sends what the map asks for, with the typed code; the operation reports its own outcome. */
export function dispatchRegistration(
  context: ScreenContext,
  user: UserModel,
  map: Registration,
  code: string,
): void {
  const customer = text(map.selectedType).toLowerCase() === "user";
  const registering = "password" in map;
  if (customer) {
    const fields = { name: text(map.name), phone: text(map.phone), code };
    if (registering)
      void user.register({
        context,
        ...fields,
        password: text(map.password),
        country: Number.parseInt(text(map.country_id), 10),
      });
    else void user.updateUser(context, { ...fields, country: text(map.country_id) });
    return;
  }
  const designer = {
    country: text(map.country_id),
    name: text(map.name),
    desc: text(map.desc),
    phone: text(map.phone),
    email: optionalText(map.email),
    whatsApp: optionalText(map.whats_app_new),
    whatsAppCountryId: optionalText(map.whats_app_country_id),
    instagram: optionalText(map.instagram),
    showLinks: map.show_links === true,
    code,
  };
  const image = map.image ?? null;
  // A registration without a picture goes all the same: the server refuses it, and the user is told.
  if (registering)
    void user.registerDesigner({
      context,
      ...designer,
      password: text(map.password),
      image: image as ProfilePicture,
    });
  else void user.updateDesigner(context, { ...designer, image });
}
