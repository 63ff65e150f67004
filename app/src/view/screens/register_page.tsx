import { useState } from "react";
import { Status } from "../../data/query_model";
import { useRouteArgument } from "../../lib/navigator";
import { CountriesModel } from "../../models/countries";
import { type Registration, UserModel } from "../../models/user/user_model";
import { hsz } from "../../ostiva/ostiva";
import { PanelController } from "../../trunel/panel_controller";
import { useNotifier, useModel, useI18n, useServices } from "../binding";
import { Helper } from "../helper/helper";
import { useScreenContext } from "../screen_context";
import { FilledButton } from "../widgets/button/filled_button";
import { buildWhiteAppBar } from "../widgets/general/app_bar";
import { buildConfirmPhonePanel, buildCountryPanel } from "../widgets/general/panels";
import {
  BuildRegisterStepsHeader,
  buildAcceptConditions,
  FormScroll,
  PanelPage,
  passwordField,
  phoneField,
  Spread,
  textField,
} from "./account_form";
import { useFormState } from "./account_form";
import { customerRegistrationChecks } from "./account_form";

/**
 * The customer's account form: full name, phone with its country, password and the accepted
 * conditions; then the confirm-phone panel asks the server for an SMS code, which opens the code
 * screen with everything collected. The password and the rest travel only in memory, as the
 * code screen's route argument.
 */
export function RegisterPage() {
  const services = useServices();
  const i18n = useI18n();
  const context = useScreenContext();
  const argument = useRouteArgument("/register") ?? { selectedType: "user" };
  const user = useNotifier(useModel(() => new UserModel(services, context.appModel.pushMessaging), []));
  const countries = useNotifier(useModel(() => new CountriesModel(services), []));
  const [controller] = useState(() => new PanelController());
  const [search, setSearch] = useState("");
  const form = useFormState(() => ({ name: "", phone: "", password: "", accepted: false }));
  const typed = form.values;
  const [hidden, setHidden] = useState(true);
  const [confirmMode, setConfirmMode] = useState(false);

  const registerUser = () =>
    form.submit(customerRegistrationChecks, () => {
      setConfirmMode(true);
      controller.open();
    });

  const sendAndOpenConfirmPage = () => {
    const country = countries.selectedCountry?.id;
    // No country yet (the list still loading, or its load failed): nothing to send.
    if (country === undefined || country === null) return;
    const registration: Registration = {
      name: typed.name,
      phone: typed.phone,
      password: typed.password,
      country_id: country,
      ...argument,
    };
    void user.sendCodeRegister(context, country, typed.phone, registration);
  };

  const openCountries = () => {
    setConfirmMode(false);
    controller.open();
  };

  // The field is drawn afresh from the typed phone whenever it changes between editable and
  // read-only, so it always shows the stored number.
  const buildPhone = (inPanel: boolean) =>
    phoneField({
      name: inPanel ? "confirm-phone" : "phone",
      label: i18n.phoneNumber,
      ...form.text("phone"),
      enabled: !inPanel && !confirmMode,
      key: inPanel ? `panel:${typed.phone}` : `page:${confirmMode}`,
      countries,
      onFlag: openCountries,
    });

  let panel;
  if (!confirmMode) panel = buildCountryPanel(controller, search, setSearch);
  else if (user.status === Status.loading) panel = Helper.prog();
  else
    panel = buildConfirmPhonePanel(
      () => {
        // Back For Edit ends the confirmation: the phone field is editable again.
        setConfirmMode(false);
        controller.close();
      },
      sendAndOpenConfirmPage,
      buildPhone(true),
    );

  return (
    <PanelPage
      controller={controller}
      maxHeight={hsz(confirmMode ? 320 : 500)}
      countries={countries}
      appBar={buildWhiteAppBar(i18n.accountInformation)}
      panel={panel}
      body={
        <FormScroll screen="register">
          <BuildRegisterStepsHeader
            image="assets/new_asset/style/step2.png"
            title={i18n.accountInformation}
          />
          <Spread>
            {textField({
              name: "name",
              label: i18n.fullName,
              ...form.text("name"),
            })}
            {buildPhone(false)}
            {passwordField({
              name: "password",
              label: i18n.password,
              ...form.text("password"),
              hidden,
              onToggle: () => setHidden(!hidden),
            })}
            {buildAcceptConditions(
              i18n.acceptConditionsAndPolices,
              typed.accepted,
              (accepted) => form.set("accepted", accepted),
              "var(--brand)",
            )}
            <div data-action="register">
              <FilledButton onTap={registerUser} label={i18n.register} />
            </div>
          </Spread>
        </FormScroll>
      }
    />
  );
}
