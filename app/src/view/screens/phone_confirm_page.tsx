import { useState } from "react";
import { Status } from "../../data/query_model";
import { useNavigator, useRouteArgument } from "../../lib/navigator";
import { UserModel } from "../../models/user/user_model";
import { useI18n, useModel, useNotifier, useServices } from "../binding";
import { Helper } from "../helper/helper";
import { useScreenContext } from "../screen_context";
import { buildAppBar } from "../widgets/general/app_bar";
import { CustomScaffold } from "../widgets/general/custom_scaffold";
import { buildConfirmPhonePanel } from "../widgets/general/panels";
import { buildField } from "../widgets/input/build_field";
import styles from "./phone_confirm_page.module.css";

/**
 * The confirmation of a designer's new phone before the profile is saved ("/phone_confirm", with
 * the profile map). Send asks the server for a code to that phone, which opens the code screen
 * with the map: the code screen checks the code and saves the profile. Back For Edit returns to
 * the profile with everything typed.
 */
export function PhoneConfirmPage() {
  const services = useServices();
  const i18n = useI18n();
  const navigator = useNavigator();
  const context = useScreenContext();
  const argument = useRouteArgument("/phone_confirm");
  // Opened without its map, the page still draws and sends nothing.
  const [map] = useState(() => argument ?? {});
  const user = useNotifier(useModel(() => new UserModel(services), []));
  const phone = typeof map.phone === "string" ? map.phone : "";
  const countryId =
    typeof map.country_id === "string" || typeof map.country_id === "number" ? map.country_id : "";

  const send = () => {
    if (phone === "" || countryId === "") return;
    void user.sendCodeRegister(context, countryId, phone, map);
  };

  return (
    <CustomScaffold
      appBar={buildAppBar(i18n.profile, "center")}
      body={
        <div className={styles.scroll} data-testid="phone-confirm">
          <div className={styles.card}>
            {user.status === Status.loading ? (
              <div className={styles.waiting}>{Helper.prog()}</div>
            ) : (
              buildConfirmPhonePanel(
                () => navigator.pop(),
                send,
                buildField(i18n.phoneNumber, () => {}, undefined, {
                  enabled: false,
                  initialValue: phone,
                  keyboardType: "phone",
                }),
              )
            )}
          </div>
        </div>
      }
    />
  );
}
