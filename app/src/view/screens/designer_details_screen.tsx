import { useState } from "react";
import { Status } from "../../data/query_model";
import { useNavigator, useRouteArgument } from "../../lib/navigator";
import { complainedTypes } from "../../models/complaints_model";
import {
  type DesignerDetail,
  DesignerDetailsModel,
  isOwnDesigner,
} from "../../models/designers/designer_details_model";
import type { Designer } from "../../models/designers/designers_model";
import { ProductsModel } from "../../models/product/product_model";
import { hsz, sz } from "../../ostiva/ostiva";
import { PanelController } from "../../trunel/panel_controller";
import { Trunel } from "../../trunel/trunel";
import { useNotifier, useModel, useI18n, ProductsModelProvider, useServices } from "../binding";
import { Helper } from "../helper/helper";
import { title1 } from "../tabs/home_tab";
import { iconWithText } from "../widgets/button/icon_with_text";
import { complimentPanel } from "../widgets/compliment_panel";
import { buildAppBar } from "../widgets/general/app_bar";
import { buildURLCollapsed } from "../widgets/general/contact_bar";
import { CustomScaffold } from "../widgets/general/custom_scaffold";
import { noDesignsAvailable } from "../widgets/general/empty_states";
import { NetworkImage } from "../widgets/general/network_image";
import { usePanelFocus } from "../widgets/general/panel_focus";
import { SvgPicture } from "../widgets/general/svg_picture";
import { DesignsGrid, pageOnScroll } from "../widgets/list/designs_grid";
import { chatWithDesigner } from "./chatting_screen_arguments";
import styles from "./designer_details_screen.module.css";

/** What the page reads of its argument, a `Designer` or a `DesignerDetail`. */
type DesignerArgument = Pick<Designer | DesignerDetail, "id" | "chatID">;

/**
 * The public page of one designer, opened with a `Designer` (a card, an ad) or a `DesignerDetail`
 * (the design page): the designer's picture, name, tag and about text, the chat and complaint
 * buttons, the designer's designs page by page, and the contact bar at the bottom edge when the
 * designer shows links. The complaint form opens in the slide-up panel.
 */
export function DesignerDetailsScreen() {
  const services = useServices();
  const i18n = useI18n();
  const argument: DesignerArgument = useRouteArgument("/designer_details") ?? { id: null, chatID: "null" };
  const model = useNotifier(useModel(() => new DesignerDetailsModel(services, argument.id), []));
  const designer = model.getItem(0);
  // The designs are asked for beside the designer, not once the designer is in: the argument
  // names the designer already. A designer loaded under another id gets a list of its own.
  const designsOf = designer?.id ?? argument.id ?? "";
  const products = useModel(() => new ProductsModel(services, { designerId: designsOf }), [designsOf]);
  const focus = usePanelFocus();
  const [panel] = useState(() => new PanelController());

  let body;
  if (model.status === Status.error || (model.status === Status.loaded && !designer)) {
    body = Helper.tryAgin(() => void model.refreshData());
  } else if (model.status !== Status.loaded || !designer) {
    body = Helper.prog();
  } else {
    body = (
      <Trunel
        controller={panel}
        isDraggable={false}
        minHeight={designer.showLinks ? hsz(64) : 0}
        maxHeight={hsz(320)}
        borderRadius={`${sz(30)}px ${sz(30)}px 0 0`}
        onPanelOpened={focus.onPanelOpened}
        onPanelClosed={focus.onPanelClosed}
        collapsed={designer.showLinks ? buildURLCollapsed(sz(30), designer) : <div />}
        panel={
          <form noValidate onSubmit={(event) => event.preventDefault()} className={styles.complaintForm}>
            {complimentPanel(complainedTypes.designer, designer.id ?? "", panel)}
          </form>
        }
        body={
          <DesignerContent
            argument={argument}
            designer={designer}
            products={products}
            onComplaint={() => panel.open()}
          />
        }
      />
    );
  }

  return (
    <>
      <CustomScaffold
        appBar={buildAppBar(i18n.identifyProfile, "center")}
        resizeToAvoidBottomInset={focus.keyboardOpen}
        body={body}
      />
      {focus.spareFocus}
    </>
  );
}

/** The header over the designer's designs, in one scroll that pages the designs near its end. */
interface ContentProps {
  argument: DesignerArgument;
  designer: DesignerDetail;
  onComplaint: () => void;
}

function DesignerContent({
  argument,
  designer,
  products,
  onComplaint,
}: ContentProps & { products: ProductsModel }) {
  const designerId = designer.id ?? "";
  return (
    <ProductsModelProvider.Provider value={products}>
      <div className={styles.scroll} onScroll={pageOnScroll(products)} data-testid="designer-details">
        <Header argument={argument} designer={designer} onComplaint={onComplaint} />
        <div className={styles.designs}>
          <DesignerProductLists designerId={designerId} />
        </div>
      </div>
    </ProductsModelProvider.Provider>
  );
}

function Header({ argument, designer, onComplaint }: ContentProps) {
  const { config } = useServices();
  const i18n = useI18n();
  const navigator = useNavigator();
  // A designer sees neither button on the own page; guests see both.
  const own = isOwnDesigner(config, argument.id);
  const chat = () => {
    if (!config.isLogin()) {
      Helper.showMessageBar(i18n.loginToContinue);
      return;
    }
    void navigator.pushNamed("/chat", chatWithDesigner(argument.id ?? "", argument.chatID));
  };
  const tagged = designer.isNew === true;
  return (
    <div className={styles.header}>
      <div className={styles.pictureBox}>
        <SvgPicture asset="assets/new_asset/designer_image_path.png" className={styles.decoration} />
        <NetworkImage url={designer.image} fit="fill" className={styles.picture} />
      </div>
      <div className={styles.row}>
        {!own && iconWithText(chat, "assets/new_asset/button/chat.svg", i18n.chat)}
        <div className={styles.nameBlock}>
          <span className={styles.name}>{designer.name}</span>
          <span style={{ height: hsz(tagged ? 5 : 25) }} />
          {tagged && <span className={styles.tag}>{i18n.highSales}</span>}
        </div>
        {!own && iconWithText(onComplaint, "assets/new_asset/button/complement.svg", i18n.compliment)}
      </div>
      <p className={styles.about}>{i18n.aboutTheDesigner}</p>
      <p className={styles.desc}>{designer.desc}</p>
      <div className={styles.heading}>{title1(i18n.newestDesigns)}</div>
    </div>
  );
}

/** The designer's designs: ordinary cards, whose hearts act on this list. */
export function DesignerProductLists({ designerId }: { designerId: string }) {
  const model = ProductsModelProvider.watch();
  return (
    <div data-designer-designs={designerId}>
      <DesignsGrid model={model} empty={noDesignsAvailable()} />
    </div>
  );
}
