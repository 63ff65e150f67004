import { useState } from "react";
import { Status } from "../../data/query_model";
import { CountriesModel } from "../../models/countries";
import { isStoredPhone, storedCustomer } from "../../models/user/account_store";
import { type Registration, UserModel } from "../../models/user/user_model";
import { hsz } from "../../ostiva/ostiva";
import { PanelController } from "../../trunel/panel_controller";
import { useI18n, useModel, useNotifier, useServices } from "../binding";
import { Helper } from "../helper/helper";
import { useScreenContext } from "../screen_context";
import { FilledButton } from "../widgets/button/filled_button";
import { buildAppBar } from "../widgets/general/app_bar";
import { buildConfirmPhonePanel, buildCountryPanel } from "../widgets/general/panels";
import { useFormState } from "./account_form";
import { customerProfileChecks } from "./account_form";
import { busyButton, PanelPage, pagePicture, phoneField, textField } from "./account_form";
import styles from "./profile_screen.module.css";

/**
 * A signed-in customer's name, phone and the phone's country. A change of the name alone is sent
 * at once; a changed phone or country first asks for an SMS code, which the code screen then
 * sends with the update. The server decides whether a code is needed.
 */
export function ProfileScreen() {
  const services = useServices();
  const i18n = useI18n();
  const context = useScreenContext();
  const [stored] = useState(() => storedCustomer(services.config));
  const user = useNotifier(useModel(() => new UserModel(services, context.appModel.pushMessaging), []));
  const countries = useNotifier(
    useModel(() => new CountriesModel(services, { initialSelectedId: stored.countryId }), []),
  );
  const [controller] = useState(() => new PanelController());
  const [search, setSearch] = useState("");
  const form = useFormState(() => ({ phone: stored.phone, name: stored.name }));
  const typed = form.values;
  const [editing, setEditing] = useState(false);
  const [confirmMode, setConfirmMode] = useState(false);

  const edit = () => {
    if (!editing) {
      setEditing(true);
      return;
    }
    form.submit(customerProfileChecks, ({ name, phone }) => {
      const country = countries.selectedCountry?.id;
      // No country yet (the list still loading, or its load failed): nothing to send.
      if (country === undefined || country === null) return;
      if (isStoredPhone(services.config, country, phone)) {
        void user.updateUser(context, { country, name, phone, code: "token" });
        return;
      }
      setConfirmMode(true);
      controller.open();
    });
  };

  const send = () => {
    const country = countries.selectedCountry?.id;
    if (country === undefined || country === null) return;
    const registration: Registration = {
      name: typed.name,
      phone: typed.phone,
      selectedType: "user",
      country_id: country,
    };
    void user.sendCodeRegister(context, country, typed.phone, registration);
  };

  const buildPhone = (inPanel: boolean) =>
    phoneField({
      name: inPanel ? "confirm-phone" : "phone",
      label: i18n.phoneNumber,
      ...form.text("phone"),
      enabled: editing,
      key: inPanel ? `panel:${typed.phone}:${editing}` : `page:${editing}`,
      countries,
      onFlag: () => controller.open(),
    });

  let panel;
  if (!confirmMode) panel = buildCountryPanel(controller, search, setSearch);
  else if (user.status === Status.loading) panel = Helper.prog();
  else panel = buildConfirmPhonePanel(() => controller.close(), send, buildPhone(true));

  return (
    <PanelPage
      controller={controller}
      maxHeight={hsz(confirmMode ? 320 : 500)}
      countries={countries}
      appBar={buildAppBar(i18n.profile, "center")}
      banded
      panel={panel}
      body={
        <div className={styles.scroll} data-screen="profile_screen">
          <form className={styles.column} noValidate onSubmit={(event) => event.preventDefault()}>
            <div style={{ height: hsz(80) }} />
            {pagePicture("assets/new_asset/edit_profile.svg", "auto", "calc(128 * var(--hsz))")}
            {textField({
              name: "name",
              label: i18n.fullName,
              ...form.text("name"),
              enabled: editing,
              key: `name:${editing}`,
            })}
            <div style={{ height: hsz(20) }} />
            {buildPhone(false)}
            <div style={{ height: hsz(30) }} />
            <div data-action="edit">
              {busyButton(
                user.status === Status.loading,
                <FilledButton onTap={edit} label={editing ? i18n.save : i18n.edit} />,
              )}
            </div>
          </form>
        </div>
      }
    />
  );
}
