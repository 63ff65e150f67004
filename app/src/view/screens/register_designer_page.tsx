import { useContext, useEffect, useRef, useState } from "react";
import { useNavigator, useRouteArgument } from "../../lib/navigator";
import { CountriesModel } from "../../models/countries";
import type { Registration } from "../../models/user/user_model";
import { hsz } from "../../ostiva/ostiva";
import type { PickedImage } from "../../platform/image_picker";
import { PanelController } from "../../trunel/panel_controller";
import { useI18n, useModel, useNotifier } from "../binding";
import { ImagePickerContext } from "../image_picker_context";
import { Helper } from "../helper/helper";
import { Spinner } from "../helper/spinners";
import { usePickedPictureUrl } from "../widgets/picked_picture";
import { FilledButton } from "../widgets/button/filled_button";
import { buildWhiteAppBar } from "../widgets/general/app_bar";
import { buildCountryPanel } from "../widgets/general/panels";
import { SvgPicture } from "../widgets/general/svg_picture";
import { BuildRegisterStepsHeader, FormScroll, PanelPage, phoneField, textField } from "./account_form";
import styles from "./register_designer.module.css";

/**
 * The first form of a designer's registration: the profile picture, the full name, the phone with
 * its country and the text about the designer. Next takes them, with the account-type choice, to
 * the second form; nothing is sent or stored here.
 */
export function RegisterDesignerPage() {
  const i18n = useI18n();
  const navigator = useNavigator();
  const argument = useRouteArgument("/register_d") ?? { selectedType: "designer" };
  const countries = useNotifier(useModel(() => new CountriesModel(), []));
  const picker = useContext(ImagePickerContext);
  const [controller] = useState(() => new PanelController());
  const [search, setSearch] = useState("");
  const [typed] = useState({ name: "", phone: "", desc: "" });
  const [images, setImages] = useState<PickedImage[]>([]);
  const mounted = useMounted();

  const chooseImage = () => {
    picker
      .pickImages({ maxImages: 1, enableCamera: true, selectedAssets: images })
      .then((picked) => mounted.current && setImages(picked))
      .catch((error: unknown) => {
        // A cancel, or a failed pick, drops the earlier pick too.
        console.log(String(error));
        if (mounted.current) setImages([]);
      });
  };

  const next = () => {
    let missing: string | undefined;
    if (typed.desc === "") missing = i18n.enterAboutYou;
    else if (typed.phone === "") missing = i18n.enterPhoneNumber;
    else if (typed.name === "") missing = i18n.enterName;
    else if (images.length === 0) missing = i18n.selectProfileImage;
    if (missing !== undefined) {
      Helper.showMessageBar(missing);
      return;
    }
    const country = countries.selectedCountry?.id;
    // No country yet (the list still loading, or its load failed): the page stays.
    if (country === undefined || country === null) return;
    const registration: Registration = {
      name: typed.name,
      phone: typed.phone,
      desc: typed.desc,
      image: images[0],
      country_id: country,
      ...argument,
    };
    void navigator.pushNamed("/register_d2", registration);
  };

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
            initialValue: typed.name,
            onChanged: (text) => (typed.name = text),
          })}
          {phoneField({
            name: "phone",
            label: i18n.phoneNumber,
            initialValue: typed.phone,
            onChanged: (text) => (typed.phone = text),
            countries,
            onFlag: () => controller.open(),
          })}
          {textField({
            name: "desc",
            label: i18n.aboutTheDesigner,
            initialValue: typed.desc,
            maxLines: 3,
            onChanged: (text) => (typed.desc = text),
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

/** Whether the screen is still shown: a pick that ends after it has gone changes nothing. */
function useMounted() {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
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
