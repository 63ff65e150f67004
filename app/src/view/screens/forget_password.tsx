import { mdiInformationOutline } from "@mdi/js";
import { useState } from "react";
import { Status } from "../../data/query_model";
import { CountriesModel } from "../../models/countries";
import { ForgotPasswordModel } from "../../models/user/forgetpassword";
import { hsz } from "../../ostiva/ostiva";
import { PanelController } from "../../trunel/panel_controller";
import { useI18n, useModel, useNotifier, useServices } from "../binding";
import { useScreenContext } from "../screen_context";
import { FilledButton } from "../widgets/button/filled_button";
import { buildWhiteAppBar } from "../widgets/general/app_bar";
import { Icon } from "../widgets/general/icon";
import { buildCountryPanel } from "../widgets/general/panels";
import {
  busyButton,
  forgotPasswordChecks,
  PanelPage,
  pagePicture,
  phoneField,
  useFormState,
} from "./account_form";
import styles from "./forget_password.module.css";

/**
 * The first step of a forgotten password: the account's phone and its country, for which the
 * server sends a reset code; on success this screen gives way to the code screen.
 */
export function ForgetPassword() {
  const services = useServices();
  const i18n = useI18n();
  const context = useScreenContext();
  const model = useNotifier(useModel(() => new ForgotPasswordModel(services), []));
  const countries = useModel(() => new CountriesModel(services), []);
  const [controller] = useState(() => new PanelController());
  const [search, setSearch] = useState("");
  const form = useFormState(() => ({ phone: "" }));

  const sendCode = () =>
    form.submit(forgotPasswordChecks, ({ phone }) => {
      const country = countries.selectedCountry?.id;
      // No country yet (the list still loading, or its load failed): nothing to send.
      if (country === undefined || country === null) return;
      void model.sendCode(context, country, phone);
    });

  return (
    <PanelPage
      controller={controller}
      maxHeight={hsz(500)}
      countries={countries}
      appBar={buildWhiteAppBar(i18n.rememberYourPassword)}
      panel={buildCountryPanel(controller, search, setSearch)}
      body={
        <div className={styles.scroll} data-screen="forgot_password">
          <div style={{ height: hsz(20) }} />
          {pagePicture(
            "assets/new_asset/forgat_password.svg",
            "calc(288 * var(--wsz))",
            "calc(160 * var(--hsz))",
          )}
          <div style={{ height: hsz(30) }} />
          <form noValidate onSubmit={(event) => event.preventDefault()}>
            {phoneField({
              name: "phone",
              label: i18n.phoneNumber,
              onChanged: form.text("phone").onChanged,
              countries,
              onFlag: () => controller.open(),
            })}
          </form>
          <div style={{ height: hsz(40) }} />
          {Object.keys(model.errorBody).length > 0 && (
            <div className={styles.notExisted} data-number-not-existed="">
              <Icon path={mdiInformationOutline} size="var(--theme-icon, 24px)" />
              <span>{i18n.numberNotExisted}</span>
            </div>
          )}
          <div style={{ height: hsz(50) }} />
          <div data-action="submit">
            {busyButton(
              model.status === Status.loading,
              <FilledButton onTap={sendCode} label={i18n.submit} />,
            )}
          </div>
        </div>
      }
    />
  );
}
