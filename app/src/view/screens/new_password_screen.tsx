import { useState } from "react";
import { Status } from "../../data/query_model";
import { useRouteArgument } from "../../lib/navigator";
import { Scaffold } from "../../lib/scaffold";
import { ForgetPasswordData } from "../../models/user/code_answer";
import { ForgotPasswordModel } from "../../models/user/forgetpassword";
import { issuedCode } from "../../models/user/user_model";
import { hsz } from "../../ostiva/ostiva";
import { useI18n, useModel, useNotifier, useServices } from "../binding";
import { useScreenContext } from "../screen_context";
import { buildWhiteAppBar } from "../widgets/general/app_bar";
import { busyButton, newPasswordChecks, pagePicture, passwordField, useFormState } from "./account_form";
import styles from "./forget_password.module.css";
import type { NewPasswordArgument } from "./pin_code_verification_screen";

/**
 * The last step of a forgotten password: the new password twice. It goes with the phone, its
 * country and the code the user typed; the server's answer signs the user in.
 */
export function NewPasswordScreen() {
  const services = useServices();
  const i18n = useI18n();
  const context = useScreenContext();
  const argument: NewPasswordArgument = useRouteArgument("/new_password") ?? new ForgetPasswordData();
  const model = useNotifier(useModel(() => new ForgotPasswordModel(services), []));
  const form = useFormState(() => ({ password: "", confirmation: "" }));
  const [hidePassword, setHidePassword] = useState(true);
  const [hideConfirmation, setHideConfirmation] = useState(true);

  const submit = () =>
    form.submit(newPasswordChecks, ({ password }) => {
      const code = argument.enteredCode ?? issuedCode(argument.token) ?? "";
      void model.newPassword(context, argument.phone ?? "", argument.countryId, password, code);
    });

  return (
    <Scaffold
      appBar={buildWhiteAppBar(i18n.resetPassword)}
      backgroundColor="#ffffff"
      body={
        <div className={styles.scroll} data-screen="new_password">
          <div style={{ height: hsz(20) }} />
          {pagePicture(
            "assets/new_asset/forgat_password.svg",
            "calc(252 * var(--wsz))",
            "calc(180 * var(--hsz))",
          )}
          <div style={{ height: hsz(40) }} />
          <form noValidate onSubmit={(event) => event.preventDefault()}>
            {passwordField({
              name: "password",
              label: i18n.password,
              onChanged: form.text("password").onChanged,
              hidden: hidePassword,
              onToggle: () => setHidePassword(!hidePassword),
            })}
            <div style={{ height: hsz(15) }} />
            {passwordField({
              name: "confirmation",
              label: i18n.confirmNewPassword,
              hint: i18n.password,
              onChanged: form.text("confirmation").onChanged,
              hidden: hideConfirmation,
              onToggle: () => setHideConfirmation(!hideConfirmation),
            })}
          </form>
          <div style={{ height: hsz(50) }} />
          <div data-action="submit">
            {busyButton(
              model.status === Status.loading,
              <button type="button" className={styles.submit} onClick={submit}>
                {i18n.submit}
              </button>,
            )}
          </div>
        </div>
      }
    />
  );
}
