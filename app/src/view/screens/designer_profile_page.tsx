import { mdiArrowLeft, mdiMagnify, mdiPencil } from "@mdi/js";
import { type ReactNode, type RefObject, useRef, useState } from "react";
import * as log from "../../core/log";
import { Status } from "../../data/query_model";
import { useNavigator } from "../../lib/navigator";
import { type Country, CountriesModel } from "../../models/countries";
import { isStoredPhone, storedCountryIds, storedImage, storedProfile } from "../../models/user/account_store";
import { UserModel } from "../../models/user/user_model";
import { hsz, sz } from "../../ostiva/ostiva";
import { PickCancelled, type PickedImage } from "../../platform/image_picker";
import { PanelController } from "../../trunel/panel_controller";
import { Trunel } from "../../trunel/trunel";
import { useI18n, useModel, useNotifier, useServices } from "../binding";
import { Helper } from "../helper/helper";
import { Spinner } from "../helper/spinners";
import { useScreenContext } from "../screen_context";
import { checkBox } from "../widgets/checkbox";
import { buildAppBar } from "../widgets/general/app_bar";
import { CustomScaffold } from "../widgets/general/custom_scaffold";
import { Icon } from "../widgets/general/icon";
import { NetworkImage } from "../widgets/general/network_image";
import { SvgPicture } from "../widgets/general/svg_picture";
import { CountryRows, matchesSearch } from "../widgets/list/countries_list";
import { usePickedPictureUrl, usePickOnePicture } from "../widgets/picked_picture";
import { designerProfileChecks, profileMap, profileUpdate, type ProfileValues } from "./account_form";
import { useFormState } from "./account_form";
import styles from "./designer_profile_page.module.css";

/** Whether a country is kept by the panel's search: its name, or its code without the search's "+". */
export function countryMatches(country: Country, search: string): boolean {
  if (search === "") return true;
  const code = search.toLowerCase().replaceAll("+", "");
  return matchesSearch(country.name, search) || (country.code ?? "").toLowerCase().includes(code);
}

/**
 * The signed-in designer's own profile. It shows the stored account; Edit lets every field take
 * input and turns into Save. Saving with the same phone and country updates the profile at once;
 * a new phone or country goes to the phone confirmation first, which sends a code to it.
 */
export function DesignerProfilePage() {
  const services = useServices();
  const i18n = useI18n();
  const [stored] = useState(() => storedCountryIds(services.config));
  const [whatsAppCountry, setWhatsAppCountry] = useState<Country | undefined>();
  const user = useNotifier(useModel(() => new UserModel(services), []));
  const countries = useNotifier(
    useModel(
      () =>
        new CountriesModel(services, {
          initialSelectedId: stored.phone,
          callAfterLoad: (list) => setWhatsAppCountry(list.find((c) => c.id === stored.whatsApp)),
        }),
      [],
    ),
  );
  const [panel] = useState(() => new PanelController());
  const [forWhatsApp, setForWhatsApp] = useState(false);
  const [search, setSearch] = useState("");
  const [keyboard, setKeyboard] = useState(false);
  const searchField = useRef<HTMLInputElement>(null);

  const pick = (country: Country) => {
    if (forWhatsApp) setWhatsAppCountry(country);
    else countries.selectedCountrySetter = country;
    panel.close();
  };

  return (
    <CustomScaffold
      appBar={buildAppBar(i18n.profile, "center")}
      resizeToAvoidBottomInset={keyboard}
      body={
        <Trunel
          controller={panel}
          minHeight={hsz(0)}
          maxHeight={hsz(320)}
          borderRadius={`${sz(24)}px ${sz(24)}px 0 0`}
          onPanelOpened={() => {
            setKeyboard(true);
            searchField.current?.focus();
          }}
          onPanelClosed={() => {
            setKeyboard(false);
            (document.activeElement as HTMLElement | null)?.blur?.();
          }}
          collapsed={<div />}
          panel={
            <CountryPanel
              countries={countries}
              search={search}
              onSearch={setSearch}
              searchField={searchField}
              onBack={() => panel.close()}
              onPick={pick}
            />
          }
          body={
            <CustomScaffold
              resizeToAvoidBottomInset
              body={
                <ProfileForm
                  user={user}
                  countries={countries}
                  whatsAppCountry={whatsAppCountry}
                  onFlag={(whatsApp, editing) => {
                    setForWhatsApp(whatsApp);
                    if (editing) panel.open();
                  }}
                />
              }
            />
          }
        />
      }
    />
  );
}

interface FormProps {
  user: UserModel;
  countries: CountriesModel;
  whatsAppCountry: Country | undefined;
  /** A flag was tapped: it chooses which country the panel sets, and opens the panel while editing. */
  onFlag: (whatsApp: boolean, editing: boolean) => void;
}

function ProfileForm({ user, countries, whatsAppCountry, onFlag }: FormProps) {
  const { config } = useServices();
  const i18n = useI18n();
  const navigator = useNavigator();
  const context = useScreenContext();
  const form = useFormState<ProfileValues>(() => storedProfile(config));
  const values = form.values;
  const [editing, setEditing] = useState(false);
  const [picked, setPicked] = useState<PickedImage[]>([]);
  const pick = usePickOnePicture((error) => {
    if (!(error instanceof PickCancelled)) log.warn("Profile: the pick failed.", error);
  });
  const loading = countries.status === Status.loading;

  const choosePicture = () => {
    if (!editing) return;
    // A cancelled or failed pick clears an earlier one: the stored picture shows again.
    pick(picked, setPicked);
  };

  const save = () => {
    if (!editing) {
      setEditing(true);
      return;
    }
    const country = countries.selectedCountry;
    // Until the countries have loaded there is no country to send: the button waits for them.
    if (!country) return;
    form.submit(designerProfileChecks, (current) => {
      const choices = { whatsAppCountry, picture: picked[0] ?? null, countryId: country.id };
      if (isStoredPhone(config, country.id, current.phone))
        void user.updateDesigner(context, profileUpdate(current, choices));
      else void navigator.pushNamed("/phone_confirm", profileMap(current, choices));
    });
  };

  const flag = (country: Country | undefined, whatsApp: boolean) => (
    <CountryFlag
      country={country}
      loading={loading}
      whatsApp={whatsApp}
      onTap={() => onFlag(whatsApp, editing)}
    />
  );

  return (
    <div className={styles.scroll} data-testid="designer-profile">
      <ProfilePictureButton picked={picked[0]} editing={editing} onTap={choosePicture} />
      <form className={styles.form} noValidate onSubmit={(event) => event.preventDefault()}>
        <OutlinedField
          label={i18n.fullName}
          initial={values.name}
          enabled={editing}
          onChanged={(text) => (values.name = text)}
        />
        <OutlinedField
          label={i18n.phoneNumber}
          initial={values.phone}
          type="tel"
          onChanged={(text) => (values.phone = text)}
          suffix={flag(countries.selectedCountry, false)}
        />
        <OutlinedField
          label={i18n.aboutYou}
          initial={values.desc}
          lines={3}
          enabled={editing}
          onChanged={(text) => (values.desc = text)}
        />
        <OutlinedField
          label={i18n.email}
          initial={values.email}
          type="email"
          enabled={editing}
          onChanged={(text) => (values.email = text)}
        />
        <ShowLinksChoice on={values.showLinks} onChoose={(on) => editing && form.set("showLinks", on)} />
        <OutlinedField
          label={i18n.whatsapp}
          hint={i18n.enterWhatsAppWithoutCountryKey}
          initial={values.whatsApp}
          type="tel"
          enabled={editing}
          onChanged={(text) => (values.whatsApp = text)}
          suffix={flag(whatsAppCountry, true)}
        />
        <OutlinedField
          label={i18n.instagram}
          hint={i18n.enterInstagramWithoutAt}
          initial={values.instagram}
          type="url"
          enabled={editing}
          leftToRight
          onChanged={(text) => (values.instagram = text)}
        />
        <div className={styles.buttonRow}>
          {user.status === Status.loading ? Helper.prog() : <EditSaveButton editing={editing} onTap={save} />}
        </div>
      </form>
    </div>
  );
}

/** The phone's or the WhatsApp country's flag: a spinner, and no tap, while the countries load. */
function CountryFlag({
  country,
  loading,
  whatsApp,
  onTap,
}: {
  country: Country | undefined;
  loading: boolean;
  whatsApp: boolean;
  onTap: () => void;
}) {
  const i18n = useI18n();
  return loading ? (
    <span className={styles.flagBox} data-flag="loading">
      <Spinner size={sz(20)} />
    </span>
  ) : (
    <button
      type="button"
      className={styles.flagBox}
      onClick={onTap}
      aria-label={country?.name || i18n.searchForCountry}
      data-flag={whatsApp ? "whatsapp" : "phone"}
    >
      <NetworkImage url={country?.flag ?? ""} fit="contain" className={styles.flag} />
    </button>
  );
}

/** The picture: the pick, else the stored picture, else the placeholder; the edit badge while editing. */
function ProfilePictureButton({
  picked,
  editing,
  onTap,
}: {
  picked: PickedImage | undefined;
  editing: boolean;
  onTap: () => void;
}) {
  const { config } = useServices();
  const i18n = useI18n();
  // The stored picture is read at every drawing: a saved profile may have changed it.
  const stored = storedImage(config);
  return (
    <button
      type="button"
      className={styles.picture}
      onClick={onTap}
      aria-label={i18n.selectProfileImage}
      data-testid="profile-picture"
    >
      {picked ? (
        <PickedPicture image={picked} />
      ) : stored === undefined ? (
        <SvgPicture asset="assets/designer.svg" className={styles.placeholder} />
      ) : (
        <NetworkImage url={stored} fit="cover" className={styles.pictureImage} />
      )}
      {editing && (
        <span className={styles.editBadge} aria-hidden>
          <Icon path={mdiPencil} size="calc(20 * var(--sz))" color="#fff" />
        </span>
      )}
    </button>
  );
}

/** Whether the contact links show on the design page: the chosen item's ring is orange. */
function ShowLinksChoice({ on, onChoose }: { on: boolean; onChoose: (on: boolean) => void }) {
  const i18n = useI18n();
  return (
    <div className={styles.showLinks}>
      <span className={styles.showLinksText}>{i18n.showLinksInDesignsPage}</span>
      <span data-testid="links-yes" data-selected={on ? "" : undefined}>
        {checkBox(() => onChoose(true), i18n.yes, on ? "#f6921d" : "#707070")}
      </span>
      <span data-testid="links-no" data-selected={on ? undefined : ""}>
        {checkBox(() => onChoose(false), i18n.no, on ? "#707070" : "#f6921d")}
      </span>
    </div>
  );
}

/** Edit (white) until the first tap, then Save (black). */
function EditSaveButton({ editing, onTap }: { editing: boolean; onTap: () => void }) {
  const i18n = useI18n();
  return (
    <button
      type="button"
      className={editing ? `${styles.button} ${styles.saving}` : styles.button}
      onClick={onTap}
      data-testid="edit-save"
    >
      {editing ? i18n.save : i18n.edit}
    </button>
  );
}

interface FieldProps {
  label: string;
  hint?: string;
  initial: string | undefined;
  enabled?: boolean;
  type?: "text" | "tel" | "email" | "url";
  lines?: number;
  leftToRight?: boolean;
  suffix?: ReactNode;
  onChanged: (text: string) => void;
}

/** An outlined field whose label floats on its border; it keeps only its text and reports every change. */
function OutlinedField({
  label,
  hint,
  initial,
  enabled = true,
  type = "text",
  lines = 1,
  leftToRight = false,
  suffix,
  onChanged,
}: FieldProps) {
  const common = {
    className: styles.input,
    defaultValue: initial ?? "",
    disabled: !enabled,
    placeholder: hint,
    "aria-label": label,
    dir: leftToRight ? "ltr" : undefined,
    style: leftToRight ? { textAlign: "left" as const } : undefined,
  };
  return (
    <div className={styles.field}>
      <span className={styles.label} aria-hidden>
        {label}
      </span>
      {lines > 1 ? (
        <textarea {...common} rows={lines} onChange={(e) => onChanged(e.target.value)} />
      ) : (
        <input
          {...common}
          type={type}
          inputMode={type === "tel" ? "tel" : type === "email" ? "email" : type === "url" ? "url" : "text"}
          onChange={(e) => onChanged(e.target.value)}
        />
      )}
      {suffix}
    </div>
  );
}

function CountryPanel({
  countries,
  search,
  onSearch,
  searchField,
  onBack,
  onPick,
}: {
  countries: CountriesModel;
  search: string;
  onSearch: (text: string) => void;
  searchField: RefObject<HTMLInputElement | null>;
  onBack: () => void;
  onPick: (country: Country) => void;
}) {
  const i18n = useI18n();
  const rows = countries.items
    .filter((country) => countryMatches(country, search))
    .map((country) => ({ country, title: `(${country.name ?? ""})`, trailing: country.code ?? "" }));
  return (
    <div className={styles.panel} data-panel="profile-country">
      <div className={styles.searchRow}>
        <button type="button" className={styles.back} onClick={onBack} aria-label={i18n.back}>
          <Icon path={mdiArrowLeft} size="calc(15 * var(--sz))" mirror />
        </button>
        <span className={styles.searchBox}>
          <input
            ref={searchField}
            className={styles.searchInput}
            placeholder={i18n.search}
            aria-label={i18n.search}
            onChange={(e) => onSearch(e.target.value)}
          />
          <Icon path={mdiMagnify} size="calc(20 * var(--sz))" color="#707070" />
        </span>
      </div>
      <div className={styles.list}>
        {countries.status === Status.loading ? (
          Helper.loginProg()
        ) : (
          <CountryRows rows={rows} isFull onPick={onPick} />
        )}
      </div>
    </div>
  );
}

/** The picked picture, full quality, with a spinner until it is drawn. */
function PickedPicture({ image }: { image: PickedImage }) {
  const { url } = usePickedPictureUrl(image, Math.round(hsz(300)));
  return url ? (
    <img className={styles.pictureImage} src={url} alt="" draggable={false} />
  ) : (
    <Spinner size={sz(30)} />
  );
}
