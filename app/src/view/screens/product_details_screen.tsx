import { useState } from "react";
import { whenIdle } from "../../core/after_paint";
import { Status } from "../../data/query_model";
import { accessibleName } from "../../i18n/accessible_names";
import { showDialog } from "../../lib/dialog";
import { useNavigator, useRouteArgument } from "../../lib/navigator";
import { complainedTypes } from "../../models/complaints_model";
import { type DesignerDetail, isOwnDesigner } from "../../models/designers/designer_details_model";
import { type ProductDetail, ProductDetailsModel } from "../../models/product/product_details_model";
import { Product } from "../../models/product/product_model";
import { hsz, sz } from "../../ostiva/ostiva";
import { PanelController } from "../../trunel/panel_controller";
import { Trunel } from "../../trunel/trunel";
import { useNotifier, useModel, useI18n, AppModelProvider, useServices } from "../binding";
import { ShowLoginConfirmDialog } from "../dialogs/confirm_dialogs";
import { DrawnAfterFirstPaint, warmPictures } from "../first_view";
import { Helper } from "../helper/helper";
import { bellPicture } from "../helper/notification_icon";
import { useTextDirection } from "../text_direction";
import { FilledButton } from "../widgets/button/filled_button";
import { iconWithText } from "../widgets/button/icon_with_text";
import { storedDiscountBadge } from "../widgets/card/discount_badge";
import { heartPictures } from "../widgets/card/product_card";
import { complimentPanel } from "../widgets/compliment_panel";
import { buildURLCollapsed, contactPictures } from "../widgets/general/contact_bar";
import { CustomScaffold } from "../widgets/general/custom_scaffold";
import { NetworkImage } from "../widgets/general/network_image";
import { usePanelFocus } from "../widgets/general/panel_focus";
import { SvgPicture } from "../widgets/general/svg_picture";
import { chatWithDesigner } from "./chatting_screen_arguments";
import { productDetailsAppBar } from "./product_details_frame";
import { productSmallImageSlider, ZoomPanel } from "./product_details_panels";
import styles from "./product_details_screen.module.css";

/** What the slide-up panel holds: the zoomable pictures, or the complaint form. */
export type PanelType = "image" | "compliment";

/**
 * The page of one design, opened with the list's own `Product` record. The list's record gives
 * the title, the badges and the heart (so a heart changed here shows in the list too); the
 * loaded `ProductDetail` gives everything else. Opening the page counts no view: the list that
 * opened it already has.
 */
export function ProductDetailsScreen() {
  const services = useServices();
  const argument = useRouteArgument("/product_details");
  // Pushed without its design, the page has nothing to load and shows its retry view.
  const [empty] = useState(() => new Product());
  const product = argument ?? empty;
  const model = useNotifier(useModel(() => new ProductDetailsModel(services, product.id ?? ""), []));
  const [panelType, setPanelType] = useState<PanelType>("image");
  const focus = usePanelFocus();
  const [panel] = useState(() => new PanelController());

  const changeFavorite = (add: boolean) => {
    const id = product.id ?? "";
    return add ? model.addFav(null, id, product) : model.deleteFav(null, id, product);
  };

  const openPanel = (type: PanelType) => {
    setPanelType(type);
    // The panel reads its open height at every frame, so the new type's height holds from the start.
    panel.open();
  };

  const detail = model.getItem(0);
  let body;
  if (model.status === Status.error || (model.status === Status.loaded && !detail)) {
    body = Helper.tryAgin(() => model.refreshData());
  } else if (model.status !== Status.loaded || !detail) {
    // Unset until the model's first probe answers: it has started loading all the same.
    body = Helper.prog();
  } else {
    const designer = detail.designerDetail;
    const showLinks = designer?.showLinks === true;
    body = (
      <Trunel
        controller={panel}
        isDraggable={false}
        minHeight={showLinks ? hsz(64) : 0}
        maxHeight={hsz(panelType === "image" ? 576 : 380)}
        borderRadius={`${sz(30)}px ${sz(30)}px 0 0`}
        onPanelOpened={focus.onPanelOpened}
        onPanelClosed={focus.onPanelClosed}
        collapsed={showLinks && designer ? buildURLCollapsed(sz(30), designer) : <div />}
        // The panel opens at a tap: its zoomable pictures, which measure themselves as they
        // start, are drawn once the page's content is on the screen.
        panel={<DrawnAfterFirstPaint>{panelByType(panelType, detail, panel)}</DrawnAfterFirstPaint>}
        body={
          <CustomScaffold
            body={
              <DetailsContent
                product={product}
                detail={detail}
                onFavorite={changeFavorite}
                onOpenImages={() => openPanel("image")}
                onOpenComplaint={() => openPanel("compliment")}
              />
            }
          />
        }
      />
    );
  }

  return (
    <>
      <CustomScaffold
        appBar={productDetailsAppBar(product)}
        resizeToAvoidBottomInset={focus.keyboardOpen}
        body={body}
      />
      {focus.spareFocus}
    </>
  );
}

/**
 * The slide-up panel's content: the zoomable pictures, or the complaint form about the design.
 * The zoom carousel is not built while the complaint form shows, so it starts again at the first
 * picture afterwards.
 */
function panelByType(panelType: PanelType, detail: ProductDetail, controller: PanelController) {
  if (panelType === "image") return _buildPanel(detail, controller);
  return (
    <form noValidate onSubmit={(event) => event.preventDefault()} className={styles.complaintForm}>
      {complimentPanel(complainedTypes.product, detail.id ?? "", controller)}
    </form>
  );
}

/** The zoom panel of the design's pictures. */
function _buildPanel(detail: ProductDetail, controller: PanelController) {
  return <ZoomPanel images={detail.images} controller={controller} />;
}

interface ContentProps {
  product: Product;
  detail: ProductDetail;
  onFavorite: (add: boolean) => unknown;
  onOpenImages: () => void;
  onOpenComplaint: () => void;
}

/** The page's one vertical scroll: the image block, then the white card of the design's facts. */
function DetailsContent({ product, detail, onFavorite, onOpenImages, onOpenComplaint }: ContentProps) {
  const { config } = useServices();
  const i18n = useI18n();
  const designer = detail.designerDetail;
  const ownDesign = isOwnDesigner(config, designer?.id);
  const lang = AppModelProvider.read().lang;
  return (
    <div
      className={designer?.showLinks ? `${styles.scroll} ${styles.withContactBar}` : styles.scroll}
      data-testid="product-details"
      data-contact-bar={designer?.showLinks ? "" : undefined}
    >
      <ImageBlock product={product} detail={detail} onFavorite={onFavorite} onOpenImages={onOpenImages} />
      <div className={styles.card}>
        <p className={styles.category}>#{detail.categoryName}</p>
        <div className={styles.spread}>
          <span className={styles.name} elementtiming="design-page">
            {detail.name}
          </span>
          <span className={styles.name}>{` (${detail.code})`}</span>
        </div>
        <div className={styles.spread}>
          <div className={styles.column}>
            <span className={styles.grey}>{i18n.addingDate}</span>
            <span className={styles.grey}>{addingDate(lang, detail.createdAt)}</span>
          </div>
          <div className={styles.column}>
            <span className={styles.title}>{i18n.price}</span>
            <span className={styles.price} data-testid="price">
              {detail.price} {detail.currency}
            </span>
          </div>
        </div>
        <p className={styles.title}>{i18n.productDetails}</p>
        <div className={styles.facts}>
          <span>{i18n.modal}</span>
          <span>{i18n.drapery}</span>
          <span>{i18n.sizes}</span>
        </div>
        <div className={`${styles.facts} ${styles.values}`}>
          <span>{detail.modal}</span>
          <span>{detail.drapery}</span>
          <span>{detail.size}</span>
        </div>
        <p className={styles.title}>{i18n.productDesc}</p>
        <p className={`${styles.grey} ${styles.desc}`}>{detail.desc}</p>
        <DesignerRow product={product} detail={detail} onOpenComplaint={onOpenComplaint} />
        {designer && !ownDesign && <ChatButton designer={designer} />}
      </div>
    </div>
  );
}

/**
 * The pictures with the discount badge, the "New" tag and the heart over them. The block is laid
 * out right to left in both languages: its start is the right-hand side.
 */
function ImageBlock({ product, detail, onFavorite, onOpenImages }: Omit<ContentProps, "onOpenComplaint">) {
  const i18n = useI18n();
  const app = AppModelProvider.read();
  const navigator = useNavigator();
  const { config } = useServices();
  const badge = storedDiscountBadge(config, product.discount, product.oldPrice);
  // The badge reads in the language's direction, as on the design card: one rule, one look.
  const dir = useTextDirection();

  const toggleFavorite = () => {
    if (!app.isLogin) {
      void showDialog(navigator, () => <ShowLoginConfirmDialog />);
      return;
    }
    void onFavorite(product.isFavorite !== true);
  };

  return (
    <div className={styles.imageBlock} dir="rtl" data-testid="image-block">
      <div className={styles.picture}>
        {productSmallImageSlider(detail.images, onOpenImages, detail.name ?? "")}
      </div>
      {badge?.form === "oldPrice" && (
        <span className={styles.oldPriceBadge} dir={dir} data-testid="discount">
          <s>{badge.text}</s>
        </span>
      )}
      {badge?.form === "percent" && (
        <span className={styles.percentBadge} dir={dir} data-testid="discount">
          {badge.text}
        </span>
      )}
      {product.isActive === true && (
        <span className={styles.newTag} data-testid="new-tag">
          {i18n.newTag}
        </span>
      )}
      <button
        type="button"
        className={styles.heart}
        onClick={toggleFavorite}
        aria-label={accessibleName("favorite")}
        data-action="favorite"
        aria-pressed={product.isFavorite === true}
      >
        <SvgPicture asset={heartPictures[product.isFavorite === true ? 1 : 0]} className={styles.heartIcon} />
      </button>
    </div>
  );
}

/** The designer's picture, name and "High Sales" tag (a tap opens the designer), and the complaint button. */
function DesignerRow({
  product,
  detail,
  onOpenComplaint,
}: Pick<ContentProps, "product" | "detail" | "onOpenComplaint">) {
  const i18n = useI18n();
  const navigator = useNavigator();
  const designer = detail.designerDetail;
  const group = (
    <>
      <NetworkImage url={product.designerImage} fit="cover" className={styles.designerPicture} />
      <span className={styles.column}>
        <span className={styles.designerName}>{detail.designerName}</span>
        {designer?.moreViews === true && <span className={styles.highSales}>{i18n.highSales}</span>}
      </span>
    </>
  );
  return (
    <div className={styles.spread} data-testid="designer-row">
      {designer ? (
        <button
          type="button"
          className={styles.designer}
          onClick={() => void navigator.pushNamed("/designer_details", designer)}
        >
          {group}
        </button>
      ) : (
        // Without the designer's record there is no page to open.
        <span className={styles.designer}>{group}</span>
      )}
      {iconWithText(onOpenComplaint, complaintPicture, i18n.compliment)}
    </div>
  );
}

/** Members go to the chat with the designer; anyone else is asked to log in first. */
function ChatButton({ designer }: { designer: DesignerDetail }) {
  const i18n = useI18n();
  const navigator = useNavigator();
  const app = AppModelProvider.read();
  const startChatting = () => {
    if (!app.isLogin) {
      Helper.showMessageBar(i18n.loginToContinue);
      return;
    }
    void navigator.pushNamed("/chat", chatWithDesigner(designer.id ?? "", designer.chatID));
  };
  return (
    <div className={styles.chat}>
      <FilledButton onTap={startChatting} label={i18n.startChatting} />
    </div>
  );
}

/** The complaint button's picture. */
const complaintPicture = "assets/new_asset/button/complement.svg";

/**
 * The pictures of the page's first view: the app bar's bell, the heart's, the complaint
 * button's, the contact bar's.
 */
export const designPagePictures = [bellPicture, ...heartPictures, complaintPicture, ...contactPictures];

/** One date formatter per language: the page's first one loads the browser's calendar data. */
const dateFormats = new Map<string, Intl.DateTimeFormat>();

function dateFormatOf(lang: string): Intl.DateTimeFormat {
  let format = dateFormats.get(lang);
  if (!format) {
    format = new Intl.DateTimeFormat(lang, { year: "numeric", month: "short", day: "numeric" });
    dateFormats.set(lang, format);
  }
  return format;
}

/** The adding date as year, short month and day, in the stored interface language. */
function addingDate(lang: string, date: Date | undefined): string {
  if (!date || Number.isNaN(date.getTime())) return "";
  return dateFormatOf(lang).format(date);
}

// This code is fetched ahead while a list of cards shows: what the page's first drawing would
// otherwise wait for on a slow phone follows once the page is idle: the date formatters of the
// app's two languages (tens of milliseconds the first time) and the page's pictures.
whenIdle(() => {
  for (const lang of ["en", "ar"]) dateFormatOf(lang);
  warmPictures(designPagePictures);
});
