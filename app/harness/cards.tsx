import type { ComponentType, ReactNode } from "react";
import { useNavigator } from "../src/lib/navigator";
import { DesignersModel } from "../src/models/designers/designers_model";
import { homeSelectionOf } from "../src/models/home_selection";
import { ProductsModel } from "../src/models/product/product_model";
import { CategoriesModel } from "../src/models/sections/categories_model";
import { useServices } from "../src/view/binding";
import { useNotifier, useModel, AppModelProvider, ProductsModelProvider } from "../src/view/binding";
import { Helper } from "../src/view/helper/helper";
import { AsymmetricView } from "../src/view/widgets/card/asymmetric_view";
import { designerCard } from "../src/view/widgets/card/designer_card";
import { pageDesc } from "../src/view/widgets/card/page_desc";
import { productCard } from "../src/view/widgets/card/product_card";
import { sectionCard } from "../src/view/widgets/card/section_card";
import { adsSlider } from "../src/view/widgets/general/ads_slider";
import { CustomScaffold } from "../src/view/widgets/general/custom_scaffold";

/** What the cards reported (`elements.cards`): the taps that the screens would act on. */
export const cardsState = { taps: [] as string[] };

/** A page of the demo server's own catalogue, drawn once its model has loaded. */
function Catalogue({ children }: { children: ReactNode }) {
  return (
    <CustomScaffold
      body={
        <div
          style={{
            flex: 1,
            overflowY: "auto",
            padding: "8px 0",
            display: "flex",
            flexDirection: "column",
            gap: 16,
          }}
        >
          {children}
        </div>
      }
    />
  );
}

function SectionsPage() {
  const services = useServices();
  const model = useNotifier(useModel(() => new CategoriesModel(services, true), []));
  return (
    <Catalogue>
      {adsSlider(model.ads)}
      {model.items.map((category, i) => (
        <div key={category.id ?? i} data-testid="section">
          {sectionCard(category, i, () => cardsState.taps.push(`section ${category.name}`))}
        </div>
      ))}
    </Catalogue>
  );
}

function SubSectionsPage() {
  const services = useServices();
  const model = useNotifier(useModel(() => new CategoriesModel(services, true), []));
  homeSelectionOf(AppModelProvider.read(), services.config).onNavigate = (category, route) =>
    cardsState.taps.push(`${route} ${category.name}`);
  // Every section's sub-sections in one grid, for full rows of the demo catalogue.
  const subSections = model.items.flatMap((category) => category.subCategories ?? []);
  return (
    <Catalogue>
      {adsSlider(model.items.find((category) => category.ads?.length)?.ads)}
      <div style={{ height: 460 }}>
        <AsymmetricView subCategories={subSections} />
      </div>
    </Catalogue>
  );
}

function DesignersPage() {
  const services = useServices();
  const navigator = useNavigator();
  const model = useNotifier(useModel(() => new DesignersModel(services, false), []));
  return (
    <Catalogue>
      {pageDesc("Best Fashion Designer In the Arabic World Present For You The Latest Fashion")}
      <div style={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: 12, padding: 12 }}>
        {model.items.map((designer, i) => (
          <div key={designer.id ?? i} style={{ height: 220 }}>
            {designerCard(designer, i, () => void navigator.pushNamed("/designer_details", designer))}
          </div>
        ))}
      </div>
    </Catalogue>
  );
}

/** The newest designs of the demo catalogue in a grid of the home tab's proportions. */
function DesignsPage({ isOwner = false }: { isOwner?: boolean }) {
  const services = useServices();
  const navigator = useNavigator();
  const model = useNotifier(useModel(() => new ProductsModel(services), []));
  return (
    <ProductsModelProvider.Provider value={model}>
      <Catalogue>
        <div style={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: 14, padding: "0 24px" }}>
          {model.items.slice(0, 6).map((design, i) => (
            <div key={design.id ?? i} style={{ aspectRatio: "143 / 240" }} data-testid="design">
              {productCard(design, i, () => Helper.openProductDetails({ navigator }, model, design), isOwner)}
            </div>
          ))}
        </div>
      </Catalogue>
    </ProductsModelProvider.Provider>
  );
}

export const cardSections: Record<string, ComponentType> = {
  sections: SectionsPage,
  "sub-sections": SubSectionsPage,
  designers: DesignersPage,
  designs: () => <DesignsPage />,
  "own-designs": () => <DesignsPage isOwner />,
};
