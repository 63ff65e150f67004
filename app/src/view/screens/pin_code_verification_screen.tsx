import { useRouteArgument } from "../../lib/navigator";
import { ForgetPasswordData } from "../../models/user/code_answer";
import { ForgotPasswordModel } from "../../models/user/forgetpassword";
import { issuedCode } from "../../models/user/user_model";
import { useI18n, useModel, useNotifier, useServices } from "../binding";
import { useScreenContext } from "../screen_context";
import { FilledButton } from "../widgets/button/filled_button";
import { codeChecks, useFormState } from "./account_form";
import { CodeEntryPage, useResendCountDown } from "./code_entry";

/** The new-password screen's argument: the latest code record, with the code the user typed. */
export type NewPasswordArgument = ForgetPasswordData & { enteredCode?: string };

/**
 * The second step of a forgotten password: the six-digit reset code. The device checks it only
 * where the latest code answer carried a code; otherwise a complete entry goes on and the server
 * decides when the new password is sent. Either way the typed code goes on with it.
 */
export function PinCodeVerificationScreen() {
  const services = useServices();
  const i18n = useI18n();
  const context = useScreenContext();
  const argument = useRouteArgument("/forgot_password_pin") ?? new ForgetPasswordData();
  const model = useNotifier(useModel(() => new ForgotPasswordModel(services), []));
  const countDown = useResendCountDown();
  const form = useFormState(() => ({ code: "" }));

  const latest = model.resendAnswer?.data ?? argument;
  const withCode = (entered: string): NewPasswordArgument =>
    Object.assign(new ForgetPasswordData(), latest, { enteredCode: entered });
  const check = (send: (code: string) => void) =>
    form.submit(codeChecks(issuedCode(latest.token)), ({ code }) => send(code));

  // A complete code goes on at once, over this screen; Submit replaces it.
  const onCompleted = (entered: string) => {
    form.set("code", entered);
    check((code) => void context.navigator.pushNamed("/new_password", withCode(code)));
  };
  const submitCode = () =>
    check((code) => void context.navigator.pushReplacementNamed("/new_password", withCode(code)));

  const resend = () =>
    countDown.resend(
      () =>
        void model.resendCode(context, Number.parseInt(String(argument.countryId), 10), argument.phone ?? ""),
    );

  return (
    <CodeEntryPage
      screen="forgot_password_pin"
      title={i18n.rememberYourPassword}
      picture={{ asset: "assets/new_asset/forgat_password2.svg", width: 120, height: 190 }}
      phone={argument.phone ?? ""}
      phoneColor="var(--brand)"
      countDown={countDown}
      onCompleted={onCompleted}
      onResend={resend}
      keepFill
      submit={<FilledButton onTap={submitCode} label={i18n.submit} />}
    />
  );
}
