import { useState } from "react";
import { useRouteArgument } from "../../lib/navigator";
import { ForgetPasswordData } from "../../models/user/code_answer";
import { ForgotPasswordModel } from "../../models/user/forgetpassword";
import { codeGoesOn, issuedCode } from "../../models/user/user_model";
import { useI18n, useModel, useNotifier, useServices } from "../binding";
import { Helper } from "../helper/helper";
import { useScreenContext } from "../screen_context";
import { FilledButton } from "../widgets/button/filled_button";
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
  const [code, setCode] = useState("");

  const latest = model.resendAnswer?.data ?? argument;
  const passes = (entered: string) => codeGoesOn(entered, issuedCode(latest.token));
  const withCode = (entered: string): NewPasswordArgument =>
    Object.assign(new ForgetPasswordData(), latest, { enteredCode: entered });

  const onCompleted = (entered: string) => {
    setCode(entered);
    if (passes(entered)) void context.navigator.pushNamed("/new_password", withCode(entered));
    else Helper.showMessageBar(i18n.codeiswrong);
  };

  const submitCode = () => {
    if (passes(code)) void context.navigator.pushReplacementNamed("/new_password", withCode(code));
    else Helper.showMessageBar(i18n.codeiswrong);
  };

  const resend = () => {
    if (!countDown.allowed) {
      Helper.showMessageBar(i18n.waitingUntilTimeEnd);
      return;
    }
    void model.resendCode(context, Number.parseInt(String(argument.countryId), 10), argument.phone ?? "");
    countDown.restart();
  };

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
