import { useState } from "react";
import * as log from "../../core/log";
import { useNavigator, useRouteArgument } from "../../lib/navigator";
import { CountriesModel } from "../../models/countries";
import type { Registration } from "../../models/user/user_model";
import { hsz } from "../../ostiva/ostiva";
import type { PickedImage } from "../../platform/image_picker";
import { PanelController } from "../../trunel/panel_controller";
import { useI18n, useModel, useNotifier, useServices } from "../binding";
import { Spinner } from "../helper/spinners";
import { FilledButton } from "../widgets/button/filled_button";
import { buildWhiteAppBar } from "../widgets/general/app_bar";
import { buildCountryPanel } from "../widgets/general/panels";
import { SvgPicture } from "../widgets/general/svg_picture";
import { usePickedPictureUrl, usePickOnePicture } from "../widgets/picked_picture";
import { designerStep1Checks } from "./account_form";
import { useFormState } from "./account_form";
import { BuildRegisterStepsHeader, FormScroll, PanelPage, phoneField, textField } from "./account_form";
import styles from "./register_designer.module.css";

/**
 * The first form of a designer's registration: the profile picture, the full name, the phone with
 * its country and the text about the designer. Next takes them, with the account-type choice, to
 * the second form; nothing is sent or stored here.
 */
export function RegisterDesignerPage() {
  const services = useServices();
  const i18n = useI18n();
  const navigator = useNavigator();
  const argument = useRouteArgument("/register_d") ?? { selectedType: "designer" };
  const countries = useNotifier(useModel(() => new CountriesModel(services), []));
  const [controller] = useState(() => new PanelController());
  const [search, setSearch] = useState("");
  const form = useFormState(() => ({ name: "", phone: "", desc: "", images: [] as PickedImage[] }));
  const images = form.values.images;
  // A cancel, or a failed pick, drops the earlier pick too; either is printed as it came.
  const pick = usePickOnePicture((error) => log.info(String(error)));
  const chooseImage = () => pick(images, (picked) => form.set("images", picked));

  const next = () =>
    form.submit(designerStep1Checks, (typed) => {
      const country = countries.selectedCountry?.id;
      // No country yet (the list still loading, or its load failed): the page stays.
      if (country === undefined || country === null) return;
      const registration: Registration = {
        name: typed.name,
        phone: typed.phone,
        desc: typed.desc,
        image: typed.images[0],
        country_id: country,
        ...argument,
      };
      void navigator.pushNamed("/register_d2", registration);
    });

  return (
    <PanelPage
      controller={controller}
      maxHeight={hsz(500)}
      countries={countries}
      appBar={buildWhiteAppBar(i18n.accountInformation)}
      panel={buildCountryPanel(controller, search, setSearch)}
      body={
        <FormScroll screen="register_d">
          <BuildRegisterStepsHeader
            image="assets/new_asset/style/step2of3.png"
            title={i18n.accountInformation}
          />
          <div style={{ height: hsz(30) }} />
          <button
            type="button"
            className={styles.imageBox}
            aria-label={i18n.selectProfileImage}
            data-action="choose-image"
            onClick={chooseImage}
          >
            {images[0] ? (
              <Thumbnail image={images[0]} />
            ) : (
              <SvgPicture asset="assets/new_asset/designer.svg" className={styles.placeholder} />
            )}
            <span className={styles.plus} aria-hidden="true">
              +
            </span>
          </button>
          {textField({
            name: "name",
            label: i18n.fullName,
            ...form.text("name"),
          })}
          {phoneField({
            name: "phone",
            label: i18n.phoneNumber,
            ...form.text("phone"),
            countries,
            onFlag: () => controller.open(),
          })}
          {textField({
            name: "desc",
            label: i18n.aboutTheDesigner,
            ...form.text("desc"),
            maxLines: 3,
          })}
          <div style={{ height: hsz(30) }} />
          <div data-action="next">
            <FilledButton onTap={next} label={i18n.next} />
          </div>
        </FormScroll>
      }
    />
  );
}

/** The picked picture, round(hsz(100)) pixels square at full quality, with a spinner meanwhile. */
function Thumbnail({ image }: { image: PickedImage }) {
  const { url } = usePickedPictureUrl(image, Math.round(hsz(100)));
  return url ? (
    <img src={url} alt="" className={styles.thumbnail} data-thumbnail="" />
  ) : (
    <Spinner size={hsz(30)} />
  );
}
