import { useEffect, useState } from "react";
import { afterNextPaint } from "../../core/after_paint";
import { Status } from "../../data/query_model";
import { useNavigator } from "../../lib/navigator";
import { CountriesModel } from "../../models/countries";
import { UserModel } from "../../models/user/user_model";
import { hsz } from "../../ostiva/ostiva";
import { PanelController } from "../../trunel/panel_controller";
import { useNotifier, useModel, useI18n, useServices } from "../binding";
import { Helper } from "../helper/helper";
import { useScreenContext } from "../screen_context";
import { CustomTextButton } from "../widgets/button/custom_text_button";
import { FilledButton } from "../widgets/button/filled_button";
import { buildCountryPanel } from "../widgets/general/panels";
import { loginChecks } from "./account_form";
import { useFormState } from "./account_form";
import { busyButton, PanelPage, pagePicture, passwordField, phoneField } from "./account_form";
import { preloadHome, startHomeNow } from "./home_start";
import styles from "./login.module.css";

/**
 * Signs a customer or a designer in with a phone number, its country and a password. Full screen
 * on "/login" (with Skip to the home screen as a guest); embedded (`isFull` false) it is the whole
 * content of a tab that a guest cannot use.
 */
export function Login({ isFull }: { isFull: boolean }) {
  const services = useServices();
  const i18n = useI18n();
  const context = useScreenContext();
  const navigator = useNavigator();
  const user = useNotifier(useModel(() => new UserModel(services, context.appModel.pushMessaging), []));
  const countries = useModel(() => new CountriesModel(services), []);
  const [controller] = useState(() => new PanelController());
  const [search, setSearch] = useState("");
  const [hidden, setHidden] = useState(true);
  const form = useFormState(() => ({ phone: "", password: "" }));

  // Skip leads to the home screen: its code comes while the form shows.
  useEffect(() => (isFull ? afterNextPaint(() => preloadHome(navigator)) : undefined), [isFull, navigator]);

  /** The home tab's first loads leave at the tap, not once the tab is drawn. */
  const skip = () => {
    startHomeNow(context.appModel, services);
    void navigator.pushReplacementNamed("/home");
  };

  const login = () =>
    form.submit(loginChecks, ({ phone, password }) => {
      // No country yet (the list still loading, or its load failed): nothing to sign in with.
      const country = countries.selectedCountry?.id;
      if (country === undefined || country === null) return;
      void user.login({ context, password, phone, country });
    });

  const body = (
    <div
      className={styles.scroll}
      style={{ maxHeight: hsz(isFull ? 640 : 512) }}
      data-screen="login"
      data-full={isFull ? "" : undefined}
    >
      <div className={styles.column}>
        <div style={{ height: hsz(isFull ? 40 : 20) }} />
        {isFull && (
          <div className={styles.skipRow}>
            <button type="button" className={styles.skip} data-action="skip" onClick={skip}>
              {i18n.introSkip}
            </button>
          </div>
        )}
        {pagePicture("assets/new_asset/logo.svg", `calc(200 * var(--wsz))`, `calc(180 * var(--hsz))`)}
        <div style={{ height: hsz(10) }} />
        <form className={styles.form} noValidate onSubmit={(e) => e.preventDefault()}>
          {phoneField({
            name: "phone",
            label: i18n.phoneNumber,
            onChanged: form.text("phone").onChanged,
            countries,
            onFlag: () => controller.open(),
          })}
          {passwordField({
            name: "password",
            label: i18n.password,
            onChanged: form.text("password").onChanged,
            hidden,
            onToggle: () => setHidden(!hidden),
            labelEnd: (
              <button
                type="button"
                className={styles.forgot}
                data-action="forgot-password"
                onClick={() => void navigator.pushNamed("/forgot_password")}
              >
                {i18n.forgotpassword}
              </button>
            ),
          })}
          <div style={{ height: hsz(30) }} />
          <div data-action="login">
            {busyButton(user.status === Status.loading, <FilledButton onTap={login} label={i18n.login} />)}
          </div>
          <div style={{ height: hsz(30) }} />
          <div data-action="register">
            <CustomTextButton
              onTap={() => void Helper.openChooseAccount({ navigator })}
              label={i18n.register}
            />
          </div>
          <div style={{ height: hsz(50) }} />
        </form>
      </div>
    </div>
  );

  return (
    <PanelPage
      controller={controller}
      maxHeight={hsz(500)}
      countries={countries}
      panel={buildCountryPanel(controller, search, setSearch, { isFull })}
      body={body}
    />
  );
}

/** The route "/login": the full screen. */
export function LoginRoute() {
  return <Login isFull />;
}
