import { type FormEvent, useContext, useEffect, useRef, useState } from "react";
import { useNavigator, useWillPop } from "../../lib/navigator";
import { CountriesModel } from "../../models/countries";
import { Product, type ProductsModel } from "../../models/product/product_model";
import type { Category } from "../../models/product/product_model";
import { parseDecimal } from "../../models/statistics_model";
import { hsz, sz } from "../../ostiva/ostiva";
import { PickCancelled, type PickedImage } from "../../platform/image_picker";
import { PanelController } from "../../trunel/panel_controller";
import { Trunel } from "../../trunel/trunel";
import { Helper } from "../helper/helper";
import { Spinner } from "../helper/spinners";
import { usePickedPictureUrl } from "../widgets/picked_picture";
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
import styles from "./add_design_page.module.css";
import { CountriesModelProvider, useI18n, useModel, useNotifier } from "../binding";
import { ImagePickerContext } from "../image_picker_context";

/** What the form is opened with: the section offering the chips, the design to edit (none to add), the list's model. */
export interface AddDesignPageProps {
  category: Category | null;
  product?: Product | null;
  model: ProductsModel | null;
}

const brand = "#446871";
const grey = "#707070";

/** Whether a text is a decimal number as a whole ("12", "12.5"); an empty text is none. */
function isDecimal(text: string | null): boolean {
  try {
    parseDecimal(text ?? "");
    return true;
  } catch {
    return false;
  }
}

/**
 * The design the form fills. To add: a new design under the section's first sub-section (the
 * section itself when it has none). To edit: a copy of the list's record, so that leaving the form
 * leaves the list's card as it was; its prices without thousands separators, no old price for a
 * design without discount, and its own list of the server pictures it keeps.
 */
export function prepareDesign(
  category: Category | null,
  product: Product | null | undefined,
): {
  design: Product;
  discount: boolean;
} {
  if (!product) {
    const design = new Product();
    const sections = category?.subCategories ?? [];
    design.categoryId = sections[0]?.id ?? category?.id ?? "";
    return { design, discount: true };
  }
  const design = Object.assign(new Product(), product);
  design.price = (product.price ?? "").replaceAll(",", "");
  const oldPrice = (product.oldPrice ?? "null").replaceAll(",", "");
  const discount = oldPrice !== "null";
  design.oldPrice = oldPrice.replaceAll("null", "");
  design.images = product.images ? [...product.images] : null;
  design.otherUploadedImage = [...(product.images ?? [])];
  design.otherUploadImage = [];
  design.uploadImage = null;
  return { design, discount };
}

/** The message of each test of the form that can fail. */
export type DesignFormFailure =
  | "enterName"
  | "enterModal"
  | "enterSizes"
  | "writeDrapery"
  | "enterPrice"
  | "enterValidNumberPrice"
  | "writeOldPrice"
  | "enterValidNumberOldPrice"
  | "selectProductImage"
  | "selectOtherProductImage"
  | "writeProductDescription";

/** Empty, or blanks only. */
const isBlank = (text: string | null) => (text ?? "").trim() === "";

/** The first failed test of the form, in the form's order, as its message key; none when all pass. */
export function firstFailure(
  design: Product,
  discount: boolean,
  primaryPicked: boolean,
): DesignFormFailure | undefined {
  // The server refuses these four when they hold only blanks: the form says which one to fill
  // instead of a bare "Failed" after the upload.
  if (isBlank(design.name)) return "enterName";
  if (isBlank(design.modal)) return "enterModal";
  if (isBlank(design.size)) return "enterSizes";
  if (isBlank(design.drapery)) return "writeDrapery";
  if (design.price === "") return "enterPrice";
  if (!isDecimal(design.price)) return "enterValidNumberPrice";
  if (discount) {
    const old = design.oldPrice;
    if (old === null || old === "0" || old === "null") return "writeOldPrice";
    // An empty old price is no number (whatever Number("") says).
    if (!isDecimal(old)) return "enterValidNumberOldPrice";
  }
  if (!primaryPicked && !design.image) return "selectProductImage";
  if (design.otherUploadImage.length === 0 && design.otherUploadedImage.length === 0)
    return "selectOtherProductImage";
  if (design.desc === "") return "writeProductDescription";
  return undefined;
}

/**
 * The form in which a signed-in designer publishes a design or changes one. It is opened on an
 * unnamed page route: by the section choice to add (a new designs model), by a card's Edit in
 * the designer's own list to edit (that list's model). The designs model belongs to the opener.
 */
export function AddDesignPage({ category, product, model }: AddDesignPageProps) {
  const i18n = useI18n();
  const editing = Boolean(product);
  const countries = useModel(
    () => new CountriesModel({ currency: product ? product.currencyTag : null }),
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
  const picker = useContext(ImagePickerContext);
  const editing = product !== null;
  useNotifier(model);
  useNotifier(countries);
  const [prepared] = useState(() => prepareDesign(category, product));
  const design = prepared.design;
  const [discount, setDiscount] = useState(prepared.discount);
  const [primaryPick, setPrimaryPick] = useState<PickedImage[]>([]);
  const [, setCategoryId] = useState(design.categoryId);
  const [, setOtherPicks] = useState(design.otherUploadImage);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const chooseBaseImage = () => {
    picker
      .pickImages({ maxImages: 1, enableCamera: true, selectedAssets: primaryPick })
      .catch((error: unknown) => {
        if (!(error instanceof PickCancelled)) console.warn("Design form: the pick failed.", error);
        return [] as PickedImage[];
      })
      .then((picked) => {
        if (!mounted.current) return;
        // A cancelled or failed pick clears an earlier pick: the server's picture shows again.
        setPrimaryPick(picked);
        design.uploadImage = picked[0] ?? null;
      });
  };

  const addDesign = () => {
    const selected = countries.selectedCurrencyCountry;
    // Until the countries have loaded there is no currency to send: the button waits for them.
    if (!selected || !model) return;
    const failure = firstFailure(design, discount, primaryPick.length > 0);
    if (failure) {
      Helper.showMessageBar(i18n[failure]);
      return;
    }
    design.currency = selected.currencyTag;
    // Without a discount the old price goes empty, which the server reads as no discount.
    if (!discount) design.oldPrice = "";
    if (editing) void model.editProduct(navigator, design);
    else void model.addProduct(navigator, design);
  };

  const submit = (event: FormEvent) => {
    event.preventDefault();
  };

  const sections = category?.subCategories ?? [];
  const ready = countries.selectedCurrencyCountry !== undefined;
  return (
    <div className={styles.scroll} data-testid="design-form">
      <form className={styles.form} noValidate onSubmit={submit}>
        {sections.length > 0 && (
          <div className={styles.chips} dir="rtl" data-testid="chips">
            {sections.map((section) => (
              <button
                key={section.id ?? section.name ?? ""}
                type="button"
                className={styles.chip}
                data-selected={section.id === design.categoryId ? "" : undefined}
                style={{
                  width: `calc(${sections.length === 1 ? 304 : sections.length === 2 ? 140.8 : 100} * var(--wsz))`,
                }}
                onClick={() => {
                  design.categoryId = section.id;
                  setCategoryId(section.id);
                }}
              >
                {section.name}
              </button>
            ))}
          </div>
        )}
        {textField(i18n.designName, design.name, (text) => (design.name = text))}
        {textField(i18n.modal, design.modal, (text) => (design.modal = text))}
        {textField(i18n.sizes, design.size, (text) => (design.size = text))}
        {textField(i18n.drapery, design.drapery, (text) => (design.drapery = text))}
        <PriceGroup
          design={design}
          discount={discount}
          onDiscount={setDiscount}
          countries={countries}
          onOpenCurrencies={onOpenCurrencies}
        />
        <div className={styles.primaryRow}>
          <span className={styles.groupTitle}>{i18n.primaryDesignImages}</span>
          <button
            type="button"
            className={styles.primaryBox}
            onClick={chooseBaseImage}
            aria-label={i18n.selectDesignImage}
            data-testid="primary-image"
          >
            {primaryPick[0] ? (
              <PickedPicture image={primaryPick[0]} />
            ) : design.image ? (
              <NetworkImage url={design.image} fit="cover" className={styles.primaryPicture} />
            ) : (
              <SvgPicture asset="assets/new_asset/plus.svg" className={styles.plus} />
            )}
          </button>
        </div>
        <div className={styles.others}>
          <span className={styles.groupTitle}>{i18n.otherDesignImages}</span>
          <ImageUploader
            images={design.otherUploadImage}
            uploadedImages={design.otherUploadedImage}
            onChanged={(picked) => {
              design.otherUploadImage = picked;
              setOtherPicks(picked);
            }}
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
