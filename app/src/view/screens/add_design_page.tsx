import { useRef, useState } from "react";
import * as log from "../../core/log";
import { useNavigator, useWillPop } from "../../lib/navigator";
import { CountriesModel } from "../../models/countries";
import { designChecks, prepareDesign } from "../../models/product/design_form";
import type { Category, Product, ProductsModel } from "../../models/product/product_model";
import { hsz, sz } from "../../ostiva/ostiva";
import { PickCancelled, type PickedImage } from "../../platform/image_picker";
import { PanelController } from "../../trunel/panel_controller";
import { Trunel } from "../../trunel/trunel";
import { CountriesModelProvider, useI18n, useModel, useNotifier, useServices } from "../binding";
import { Helper } from "../helper/helper";
import { Spinner } from "../helper/spinners";
import { FilledButton } from "../widgets/button/filled_button";
import { checkBox } from "../widgets/checkbox";
import { buildAppBar } from "../widgets/general/app_bar";
import { CustomScaffold } from "../widgets/general/custom_scaffold";
import { NetworkImage } from "../widgets/general/network_image";
import { buildCurrencyPanel } from "../widgets/general/panels";
import { SvgPicture } from "../widgets/general/svg_picture";
import { ImageUploader } from "../widgets/image_uploader";
import { buildBeforeFiled, buildField } from "../widgets/input/build_field";
import { currencySelection } from "../widgets/input/country_inputs";
import { usePickedPictureUrl, usePickOnePicture } from "../widgets/picked_picture";
import { useFormState } from "./account_form";
import styles from "./add_design_page.module.css";

/** What the form is opened with: the section offering the chips, the design to edit (none to add), the list's model. */
export interface AddDesignPageProps {
  category: Category | null;
  product?: Product | null;
  model: ProductsModel | null;
}

const brand = "#446871";
const grey = "#707070";

/**
 * The form in which a signed-in designer publishes a design or changes one. It is opened on an
 * unnamed page route: by the section choice to add (a new designs model), by a card's Edit in
 * the designer's own list to edit (that list's model). The designs model belongs to the opener.
 */
export function AddDesignPage({ category, product, model }: AddDesignPageProps) {
  const services = useServices();
  const i18n = useI18n();
  const editing = Boolean(product);
  const countries = useModel(
    () => new CountriesModel(services, { currency: product ? product.currencyTag : null }),
    [],
  );
  const [panel] = useState(() => new PanelController());
  const [search, setSearch] = useState("");
  const ownFocus = useRef<HTMLDivElement>(null);

  // The back key leaves the list's model settled; the app bar's arrow closes at once.
  useWillPop(() => {
    model?.finishLoading();
    return true;
  });

  return (
    <CountriesModelProvider.Provider value={countries}>
      <Trunel
        controller={panel}
        minHeight={hsz(0)}
        maxHeight={hsz(500)}
        borderRadius={`${sz(30)}px ${sz(30)}px 0 0`}
        onPanelOpened={() => ownFocus.current?.focus()}
        onPanelClosed={() => (document.activeElement as HTMLElement | null)?.blur?.()}
        panel={buildCurrencyPanel(panel, search, setSearch)}
        collapsed={<div />}
        body={
          <CustomScaffold
            appBar={buildAppBar(editing ? i18n.editDesign : i18n.addDesign, "center")}
            resizeToAvoidBottomInset
            body={
              <DesignForm
                category={category}
                product={product ?? null}
                model={model}
                countries={countries}
                onOpenCurrencies={() => panel.open()}
              />
            }
          />
        }
      />
      <div ref={ownFocus} tabIndex={-1} className={styles.ownFocus} aria-hidden />
    </CountriesModelProvider.Provider>
  );
}

interface FormProps {
  category: Category | null;
  product: Product | null;
  model: ProductsModel | null;
  countries: CountriesModel;
  onOpenCurrencies: () => void;
}

function DesignForm({ category, product, model, countries, onOpenCurrencies }: FormProps) {
  const i18n = useI18n();
  const navigator = useNavigator();
  const editing = product !== null;
  useNotifier(model);
  useNotifier(countries);
  const form = useFormState(() => prepareDesign(category, product));
  const { design, discount, primaryPick } = form.values;
  const pick = usePickOnePicture((error) => {
    if (!(error instanceof PickCancelled)) log.warn("Design form: the pick failed.", error);
  });

  const chooseBaseImage = () => {
    pick(primaryPick, (picked) => {
      // A cancelled or failed pick clears an earlier pick: the server's picture shows again.
      design.uploadImage = picked[0] ?? null;
      form.set("primaryPick", picked);
    });
  };

  const addDesign = () => {
    const selected = countries.selectedCurrencyCountry;
    // Until the countries have loaded there is no currency to send: the button waits for them.
    if (!selected || !model) return;
    form.submit(designChecks, () => {
      design.currency = selected.currencyTag;
      // Without a discount the old price goes empty, which the server reads as no discount.
      if (!discount) design.oldPrice = "";
      if (editing) void model.editProduct(navigator, design);
      else void model.addProduct(navigator, design);
    });
  };

  const sections = category?.subCategories ?? [];
  const ready = countries.selectedCurrencyCountry !== undefined;
  return (
    <div className={styles.scroll} data-testid="design-form">
      <form className={styles.form} noValidate onSubmit={(event) => event.preventDefault()}>
        {sections.length > 0 && (
          <SectionChips
            sections={sections}
            selectedId={design.categoryId}
            onChoose={(id) => form.update(() => (design.categoryId = id))}
          />
        )}
        {textField(i18n.designName, design.name, (text) => (design.name = text))}
        {textField(i18n.modal, design.modal, (text) => (design.modal = text))}
        {textField(i18n.sizes, design.size, (text) => (design.size = text))}
        {textField(i18n.drapery, design.drapery, (text) => (design.drapery = text))}
        <PriceGroup
          design={design}
          discount={discount}
          onDiscount={(on) => form.set("discount", on)}
          countries={countries}
          onOpenCurrencies={onOpenCurrencies}
        />
        <PrimaryPicture picked={primaryPick[0]} stored={design.image} onTap={chooseBaseImage} />
        <div className={styles.others}>
          <span className={styles.groupTitle}>{i18n.otherDesignImages}</span>
          <ImageUploader
            images={design.otherUploadImage}
            uploadedImages={design.otherUploadedImage}
            onChanged={(picked) => form.update(() => (design.otherUploadImage = picked))}
          />
        </div>
        {buildField(i18n.designDescription, (text) => (design.desc = text), undefined, {
          beforeWidget: buildBeforeFiled([i18n.designDescription]),
          initialValue: design.desc ?? "",
          maxLines: 3,
          minLine: 3,
          maxLength: 250,
        })}
        <div className={styles.button} data-ready={ready ? "" : undefined}>
          {model?.isSaving ? (
            Helper.prog()
          ) : (
            <FilledButton onTap={addDesign} label={editing ? i18n.editDesign : i18n.addDesign} />
          )}
        </div>
      </form>
    </div>
  );
}

/** The sub-sections as chips, laid out right to left; the chip of the design's own one is white. */
function SectionChips({
  sections,
  selectedId,
  onChoose,
}: {
  sections: readonly Category[];
  selectedId: string | null;
  onChoose: (id: string | null) => void;
}) {
  const width = sections.length === 1 ? 304 : sections.length === 2 ? 140.8 : 100;
  return (
    <div className={styles.chips} dir="rtl" data-testid="chips">
      {sections.map((section) => (
        <button
          key={section.id ?? section.name ?? ""}
          type="button"
          className={styles.chip}
          data-selected={section.id === selectedId ? "" : undefined}
          style={{ width: `calc(${width} * var(--wsz))` }}
          onClick={() => onChoose(section.id)}
        >
          {section.name}
        </button>
      ))}
    </div>
  );
}

/** The primary picture's row: the pick, else the server's picture, else the plus. */
function PrimaryPicture({
  picked,
  stored,
  onTap,
}: {
  picked: PickedImage | undefined;
  stored: string | null;
  onTap: () => void;
}) {
  const i18n = useI18n();
  return (
    <div className={styles.primaryRow}>
      <span className={styles.groupTitle}>{i18n.primaryDesignImages}</span>
      <button
        type="button"
        className={styles.primaryBox}
        onClick={onTap}
        aria-label={i18n.selectDesignImage}
        data-testid="primary-image"
      >
        {picked ? (
          <PickedPicture image={picked} />
        ) : stored ? (
          <NetworkImage url={stored} fit="cover" className={styles.primaryPicture} />
        ) : (
          <SvgPicture asset="assets/new_asset/plus.svg" className={styles.plus} />
        )}
      </button>
    </div>
  );
}

/** A one-line field with its label above it, starting from the design's text. */
function textField(label: string, initial: string | null, onChanged: (text: string) => void) {
  return buildField(label, onChanged, undefined, {
    beforeWidget: buildBeforeFiled([label]),
    initialValue: initial ?? "",
  });
}

interface PriceProps {
  design: Product;
  discount: boolean;
  onDiscount: (discount: boolean) => void;
  countries: CountriesModel;
  onOpenCurrencies: () => void;
}

/** The framed price group: the discount choice, the price, the old price while there is a discount, the currency. */
function PriceGroup({ design, discount, onDiscount, countries, onOpenCurrencies }: PriceProps) {
  const i18n = useI18n();
  return (
    <div className={styles.priceFrame} data-testid="price-group">
      <span className={styles.priceTitle}>{i18n.designPrice}</span>
      <div className={styles.priceBox}>
        <div className={styles.discountRow}>
          <span className={styles.discountQuestion}>{i18n.isThereDiscount}</span>
          <span data-testid="discount-yes" data-selected={discount ? "" : undefined}>
            {checkBox(() => onDiscount(true), i18n.yes, discount ? brand : grey)}
          </span>
          <span data-testid="discount-no" data-selected={discount ? undefined : ""}>
            {checkBox(() => onDiscount(false), i18n.no, discount ? grey : brand)}
          </span>
        </div>
        <div className={styles.priceRow}>
          <div style={{ width: `calc(${discount ? 108 : 220} * var(--wsz))` }}>
            {buildField(i18n.price, (text) => (design.price = text), undefined, {
              beforeWidget: <span className={styles.priceLabel}>{i18n.price}</span>,
              initialValue: design.price ?? "",
              keyboardType: "number",
              padding: 0,
            })}
          </div>
          {discount && (
            <div style={{ width: "calc(110 * var(--wsz))" }}>
              {buildField(i18n.priceBeforeDiscount, (text) => (design.oldPrice = text), undefined, {
                beforeWidget: <span className={styles.priceLabel}>{i18n.priceBeforeDiscount}</span>,
                initialValue: design.oldPrice ?? "",
                keyboardType: "number",
                padding: 0,
              })}
            </div>
          )}
          <div className={styles.currencyColumn}>
            <span className={styles.priceLabel}>{i18n.currency}</span>
            {currencySelection(countries, onOpenCurrencies)}
          </div>
        </div>
      </div>
    </div>
  );
}

/** The picked primary picture, full quality, with a spinner until it is drawn. */
function PickedPicture({ image }: { image: PickedImage }) {
  const { url } = usePickedPictureUrl(image, Math.round(hsz(125)));
  return url ? (
    <img className={styles.primaryPicture} src={url} alt="" draggable={false} />
  ) : (
    <Spinner size={sz(30)} />
  );
}
