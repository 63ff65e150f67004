import { useI18n } from "../binding";
import { SvgPicture } from "../widgets/general/svg_picture";
import styles from "./home_bottom_bar.module.css";
import { type HomeScreenState, twoLineAddDesign } from "./home_screen_state";

const icons = {
  customer: ["favorite.svg", "designer.svg", "home.svg", "section.svg", "menu.svg"],
  designer: ["green/home.svg", "green/designer.svg", undefined, "green/section.svg", "green/menu.svg"],
} as const;

const iconFolder = "assets/svg_bottom_bar_icon/";

/** The pictures of the bar's items in a layout. */
export function barPictures(designerLayout: boolean): string[] {
  return (designerLayout ? icons.designer : icons.customer)
    .filter((icon) => icon !== undefined)
    .map((icon) => iconFolder + icon);
}

/** The icon of a bar item: a white disc, ringed in the selection colour while its item is selected. */
export function bottomBarIcon(icon: string, index: number, currentIndex: number) {
  const selected = index === currentIndex;
  return (
    <span className={selected ? `${styles.icon} ${styles.selectedIcon}` : styles.icon}>
      <SvgPicture asset={iconFolder + icon} className={styles.picture} />
    </span>
  );
}

/** The fixed bottom bar of the home screen: five items, the selected one's label in blue. */
export function HomeBottomBar({ state }: { state: HomeScreenState }) {
  const i18n = useI18n();
  const designer = state.isDesignerLayout;
  const labels = designer
    ? [i18n.home, i18n.designers, twoLineAddDesign(i18n), i18n.sections, i18n.menu]
    : [i18n.favorite, i18n.designers, i18n.home, i18n.sections, i18n.menu];
  const itemIcons = designer ? icons.designer : icons.customer;
  return (
    <nav className={styles.bar} data-bottom-bar={designer ? "designer" : "customer"}>
      {labels.map((label, index) => {
        const icon = itemIcons[index];
        const selected = index === state.selection.currentIndex;
        return (
          <button
            key={index}
            type="button"
            className={selected ? `${styles.item} ${styles.selected}` : styles.item}
            aria-current={selected ? "page" : undefined}
            data-bar-item={index}
            onClick={() => state.onBarTap(index)}
          >
            {icon === undefined ? (
              <span className={styles.noIcon} />
            ) : (
              bottomBarIcon(icon, index, state.selection.currentIndex)
            )}
            <span className={icon === undefined ? `${styles.label} ${styles.twoLines}` : styles.label}>
              {label}
            </span>
          </button>
        );
      })}
    </nav>
  );
}
