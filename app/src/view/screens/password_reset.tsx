import { useState } from "react";
import { Status } from "../../data/query_model";
import { UserModel } from "../../models/user/user_model";
import { hsz } from "../../ostiva/ostiva";
import { useI18n, useModel, useNotifier, useServices } from "../binding";
import { useScreenContext } from "../screen_context";
import { FilledButton } from "../widgets/button/filled_button";
import { buildAppBar } from "../widgets/general/app_bar";
import { CustomScaffold } from "../widgets/general/custom_scaffold";
import { busyButton, changePasswordChecks, pagePicture, passwordField, useFormState } from "./account_form";
import styles from "./profile_screen.module.css";

/** A password field with its own eye: each field shows or hides only its own text. */
function PasswordField({
  onChanged,
  label,
  name,
}: {
  onChanged: (text: string) => void;
  label: string;
  name: string;
}) {
  const [hidden, setHidden] = useState(true);
  return passwordField({ name, label, onChanged, hidden, onToggle: () => setHidden(!hidden) });
}

/** A signed-in user's new password, given the old one. */
export function PasswordReset() {
  const services = useServices();
  const i18n = useI18n();
  const context = useScreenContext();
  const user = useNotifier(useModel(() => new UserModel(services, context.appModel.pushMessaging), []));
  const form = useFormState(() => ({ old: "", password: "", confirmation: "" }));

  const changePassword = () =>
    form.submit(
      changePasswordChecks,
      ({ old, password }) => void user.changePassword(context, old, password),
    );

  return (
    <CustomScaffold
      appBar={buildAppBar(i18n.passwordreset, "center")}
      body={
        <div className={styles.scroll} data-screen="password_reset">
          <form className={styles.column} noValidate onSubmit={(event) => event.preventDefault()}>
            <div style={{ height: hsz(70) }} />
            {pagePicture(
              "assets/new_asset/forgat_password2.svg",
              "calc(288 * var(--wsz))",
              "calc(160 * var(--hsz))",
            )}
            <PasswordField name="old" label={i18n.oldpassword} onChanged={form.text("old").onChanged} />
            <PasswordField
              name="password"
              label={i18n.newpassword}
              onChanged={form.text("password").onChanged}
            />
            <PasswordField
              name="confirmation"
              label={i18n.confirmNewPassword}
              onChanged={form.text("confirmation").onChanged}
            />
            <div style={{ height: hsz(20) }} />
            <div data-action="change-password">
              {busyButton(
                user.status === Status.loading,
                <FilledButton onTap={changePassword} label={i18n.passwordreset} />,
              )}
            </div>
            <div style={{ height: hsz(20) }} />
          </form>
        </div>
      }
    />
  );
}
