import { memo, type ReactNode } from "react";
import { accessibleName } from "../../../i18n/accessible_names";
import { showDialog } from "../../../lib/dialog";
import { type NavigatorState, useNavigator } from "../../../lib/navigator";
import { designDeletions } from "../../../models/product/design_deletions";
import { type Product, type ProductsModel, type Category } from "../../../models/product/product_model";
import {
  useFavoriteMark,
  useI18n,
  useNotifier,
  AppModelProvider,
  FavoritesModelProvider,
  ProductsModelProvider,
  useServices,
} from "../../binding";
import { ShowDeleteConfirmDialog, ShowLoginConfirmDialog } from "../../dialogs/confirm_dialogs";
import { AddDesignPageOnDemand } from "../../screens/add_design_route";
import { type TextDirection, useTextDirection } from "../../text_direction";
import { NetworkImage } from "../general/network_image";
import { SvgPicture } from "../general/svg_picture";
import { storedDiscountBadge } from "./discount_badge";
import styles from "./product_card.module.css";

/** What the add-or-edit form is opened with from a card's Edit tab. */
export interface EditDesignArguments {
  category: Category | null;
  product: Product;
  model: ProductsModel | null;
}

/**
 * The add-or-edit form that the Edit tab pushes on an unnamed page route: the designer workspace's
 * form, fetched when it is first opened (tests put a page of their own here).
 */
export const editDesignPage: { page: ((args: EditDesignArguments) => ReactNode) | undefined } = {
  page: (args) => <AddDesignPageOnDemand {...args} />,
};

/** A tap on one of the card's own controls runs that control only, never the card's onTap. */
function control(action: () => void) {
  return (event: { stopPropagation(): void }) => {
    event.stopPropagation();
    action();
  };
}

/** The heart's pictures: not marked, marked. */
export const heartPictures = [
  "assets/new_asset/empty_heart.svg",
  "assets/new_asset/filled_heart.svg",
] as const;

function FavoriteToggle({ product, navigator }: { product: Product; navigator: NavigatorState }) {
  const app = AppModelProvider.read();
  // The favourites tab provides its own model instead of a design list.
  const list = ProductsModelProvider.readOptional() ?? FavoritesModelProvider.readOptional();
  // The card is drawn again only when its props change: the heart follows the mark by itself.
  const marked = useFavoriteMark(product, list);
  const toggle = () => {
    if (!app.isLogin) {
      void showDialog(navigator, () => <ShowLoginConfirmDialog />);
      return;
    }
    const id = product.id ?? "";
    if (product.isFavorite) void list?.deleteFav({ navigator }, id, product);
    else void list?.addFav({ navigator }, id, product);
  };
  return (
    <button
      type="button"
      className={styles.favorite}
      aria-label={accessibleName("favorite")}
      data-action="favorite"
      aria-pressed={marked}
      onClick={control(toggle)}
    >
      <SvgPicture asset={heartPictures[marked ? 1 : 0]} className={styles.heart} />
    </button>
  );
}

function OwnerTabs({
  product,
  navigator,
  dir,
}: {
  product: Product;
  navigator: NavigatorState;
  dir: TextDirection;
}) {
  const i18n = useI18n();
  const model = ProductsModelProvider.readOptional();
  const edit = () => {
    const page = editDesignPage.page;
    if (page) void navigator.push(() => page({ category: product.category, product, model }));
  };
  const remove = () =>
    void showDialog(navigator, () => (
      // The model says "deleted" once the server has confirmed it, and "failed" otherwise.
      <ShowDeleteConfirmDialog
        onConfirm={() => void model?.deleteProduct({ navigator }, product.id ?? "", product)}
      />
    ));
  return (
    <>
      <button type="button" className={`${styles.tab} ${styles.editTab}`} dir={dir} onClick={control(edit)}>
        {i18n.edit}
      </button>
      <button
        type="button"
        className={`${styles.tab} ${styles.deleteTab}`}
        dir={dir}
        onClick={control(remove)}
      >
        {i18n.delete}
      </button>
    </>
  );
}

function Badge({ product, dir }: { product: Product; dir: TextDirection }) {
  const { config } = useServices();
  const badge = storedDiscountBadge(config, product.discount ?? "null", product.oldPrice ?? "null");
  if (!badge) return null;
  return badge.form === "oldPrice" ? (
    <span className={`${styles.badge} ${styles.oldPrice}`} dir={dir} data-badge="old-price">
      <s>{badge.text}</s>
    </span>
  ) : (
    <span className={`${styles.badge} ${styles.percent}`} dir={dir} data-badge="percent">
      {badge.text}
    </span>
  );
}

interface ProductCardProps {
  product: Product;
  /** Made once per list: it takes the card's design. */
  onTap: (product: Product) => void;
  isOwner: boolean;
}

/**
 * Drawn again only when its props change (a long list draws each card once): its record is the
 * list's own, a new one after a reload, and its heart follows the favourite mark by itself.
 */
const ProductCard = memo(function ProductCard({ product, onTap, isOwner }: ProductCardProps) {
  const i18n = useI18n();
  // The count of the designer's designs changes in place when one of them is deleted.
  useNotifier(designDeletions);
  const navigator = useNavigator();
  // The card's parts stand right to left in both languages; its texts read in the language's own.
  const dir = useTextDirection();
  const active = product.isActive === true;
  return (
    // Right to left in both languages: the designer's picture is always on the right.
    <div className={styles.card} dir="rtl" data-product-card="">
      <button
        type="button"
        className={styles.open}
        aria-label={product.name ?? ""}
        onClick={() => onTap(product)}
      />
      <div className={styles.picture}>
        <NetworkImage url={product.image} className={styles.image} />
        <span className={styles.price} dir={dir} data-price="">
          {`${product.price ?? ""} ${product.currency ?? ""}`}
        </span>
        <Badge product={product} dir={dir} />
      </div>
      <p className={styles.name} dir={dir} elementtiming="design-card">
        {product.name}
      </p>
      <div className={styles.designer}>
        <NetworkImage
          url={product.designerImage}
          fit="cover"
          className={active ? `${styles.avatar} ${styles.small}` : styles.avatar}
        />
        <div className={active ? `${styles.designerText} ${styles.narrow}` : styles.designerText} dir={dir}>
          <span className={styles.line}>{product.designerName}</span>
          <span className={styles.line}>{`${product.designerSumOfProduct ?? ""} ${i18n.designs}`}</span>
        </div>
        {active && (
          <span className={styles.newTag} dir={dir} data-new-tag="">
            {i18n.newTag}
          </span>
        )}
      </div>
      {isOwner ? (
        <OwnerTabs product={product} navigator={navigator} dir={dir} />
      ) : (
        <FavoriteToggle product={product} navigator={navigator} />
      )}
    </div>
  );
});

/**
 * The card of one design in a design grid, drawn from the list model's own record: picture with
 * price, discount and favourite heart (Edit and Delete instead in the designer's own list), name
 * and designer. A tap outside its controls runs `onTap` with the design; a list passes one
 * handler to all its cards, so that a card is not drawn again when the list is.
 */
export function productCard(
  product: Product,
  _index: number,
  onTap: (product: Product) => void,
  isOwner = false,
) {
  return <ProductCard product={product} onTap={onTap} isOwner={isOwner} />;
}
