import { useState } from "react";
import { Status } from "../../data/query_model";
import { useNavigator, useRouteArgument } from "../../lib/navigator";
import { CountriesModel } from "../../models/countries";
import { type Registration, UserModel } from "../../models/user/user_model";
import { hsz } from "../../ostiva/ostiva";
import { PanelController } from "../../trunel/panel_controller";
import { useI18n, useModel, useNotifier, useServices } from "../binding";
import { Helper } from "../helper/helper";
import { useScreenContext } from "../screen_context";
import { FilledButton } from "../widgets/button/filled_button";
import { checkBox } from "../widgets/checkbox";
import { buildWhiteAppBar } from "../widgets/general/app_bar";
import { buildConfirmPhonePanel, buildCountryPanel } from "../widgets/general/panels";
import { useFormState } from "./account_form";
import { designerStep2Checks } from "./account_form";
import {
  BuildRegisterStepsHeader,
  buildAcceptConditions,
  FormScroll,
  PanelPage,
  passwordField,
  phoneField,
  textField,
} from "./account_form";
import styles from "./register_designer.module.css";

/**
 * The second form of a designer's registration: e-mail, WhatsApp number with its own country,
 * Instagram name, whether the contact links show on the design page, password and the accepted
 * conditions. Send asks for the phone's SMS code with the whole registration map (kept in
 * memory only), which the code screen then registers.
 */
export function RegisterDesignerStep2Page() {
  const services = useServices();
  const i18n = useI18n();
  const navigator = useNavigator();
  const context = useScreenContext();
  const argument = useRouteArgument("/register_d2") ?? { selectedType: "designer" };
  const phone = String(argument.phone ?? "");
  const user = useNotifier(useModel(() => new UserModel(services, context.appModel.pushMessaging), []));
  const countries = useNotifier(
    useModel(
      () => new CountriesModel(services, { initialSelectedId: String(argument.country_id ?? "") || null }),
      [],
    ),
  );
  const [controller] = useState(() => new PanelController());
  const [search, setSearch] = useState("");
  // The WhatsApp number starts as the designer's phone number.
  const form = useFormState(() => ({
    email: "",
    whatsApp: phone,
    instagram: "",
    password: "",
    showLinks: true,
    accepted: false,
  }));
  const typed = form.values;
  const [hidden, setHidden] = useState(true);
  const [confirmMode, setConfirmMode] = useState(false);

  /** The phone's country is the one the confirmation shows and Send uses. */
  const openPanel = () => {
    countries.editingWhatsApp = false;
    if (countries.selectedPhoneCountry) countries.selectedCountrySetter = countries.selectedPhoneCountry;
  };

  const checkForAndOpenConfirmPanel = () =>
    form.submit(designerStep2Checks, () => {
      setConfirmMode(true);
      openPanel();
      controller.open();
    });

  const sendCodeAndOpenPinCode = () => {
    const country = countries.selectedCountry?.id;
    if (country === undefined || country === null) return;
    const registration: Registration = {
      email: typed.email === "" ? null : typed.email,
      whats_app_new: typed.whatsApp,
      whats_app_country_id:
        typed.whatsApp === "" ? null : (countries.selectedWhatsCountry ?? countries.selectedPhoneCountry)?.id,
      instagram: typed.instagram === "" ? " " : typed.instagram,
      show_links: typed.showLinks,
      password: typed.password,
      ...argument,
    };
    void user.sendCodeRegister(context, country, phone, registration);
  };

  const openWhatsAppCountries = () => {
    countries.editingWhatsApp = true;
    if (countries.selectedWhatsCountry) countries.selectedCountrySetter = countries.selectedWhatsCountry;
    setConfirmMode(false);
    controller.open();
  };

  let panel;
  if (!confirmMode) panel = buildCountryPanel(controller, search, setSearch);
  else if (user.status === Status.loading) panel = Helper.prog();
  else
    panel = buildConfirmPhonePanel(
      () => {
        controller.close();
        navigator.pop();
      },
      sendCodeAndOpenPinCode,
      phoneField({
        name: "confirm-phone",
        label: i18n.phoneNumber,
        initialValue: phone,
        enabled: false,
        onChanged: () => {},
        countries,
        onFlag: () => {
          openPanel();
          setConfirmMode(false);
          controller.open();
        },
      }),
    );

  const linkRing = (on: boolean, offColor: string) => (on ? "#446871" : offColor);
  return (
    <PanelPage
      controller={controller}
      maxHeight={hsz(confirmMode ? 320 : 500)}
      countries={countries}
      appBar={buildWhiteAppBar(i18n.accountInformation)}
      panel={panel}
      body={
        <FormScroll screen="register_d2">
          <BuildRegisterStepsHeader
            image="assets/new_asset/style/step3of3.png"
            title={i18n.accountInformation}
          />
          <div style={{ height: hsz(30) }} />
          {textField({
            name: "email",
            label: i18n.email,
            keyboardType: "emailAddress",
            ...form.text("email"),
          })}
          {phoneField({
            name: "whatsapp",
            label: i18n.whatsapp,
            ...form.text("whatsApp"),
            countries,
            whatsApp: true,
            onFlag: openWhatsAppCountries,
          })}
          {textField({
            name: "instagram",
            label: i18n.instagram,
            keyboardType: "emailAddress",
            ...form.text("instagram"),
          })}
          <div className={styles.showLinks} data-field="show-links">
            <p className={styles.showLinksText}>{i18n.showLinksInDesignsPage}</p>
            <div className={styles.choices}>
              {checkBox(() => form.set("showLinks", true), i18n.yes, linkRing(typed.showLinks, "#E4EAF855"))}
              {checkBox(() => form.set("showLinks", false), i18n.no, linkRing(!typed.showLinks, "#707070"))}
            </div>
          </div>
          {passwordField({
            name: "password",
            label: i18n.password,
            ...form.text("password"),
            hidden,
            onToggle: () => setHidden(!hidden),
          })}
          <div style={{ height: hsz(10) }} />
          {buildAcceptConditions(
            i18n.acceptConditionsAndPolices,
            typed.accepted,
            (accepted) => form.set("accepted", accepted),
            "#707070",
          )}
          <div style={{ height: hsz(10) }} />
          <div className={styles.registerAction} data-action="register">
            <FilledButton onTap={checkForAndOpenConfirmPanel} label={i18n.register} />
          </div>
          <div style={{ height: hsz(100) }} />
        </FormScroll>
      }
    />
  );
}
