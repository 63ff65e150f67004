import { AppBar } from "../../../lib/app_bar";
import { useNavigator } from "../../../lib/navigator";
import { useI18n } from "../../binding";
import { AppBarBell, backAppBarAction, type TitleAlignment } from "../back_app_bar_action";
import styles from "./app_bar.module.css";
import { SvgPicture } from "./svg_picture";

/** The brand-coloured app bar whose title is the back title row, bell included. */
export function buildAppBar(title?: string, alignment: TitleAlignment = "center") {
  return <AppBar centerTitle={alignment === "center"} title={backAppBarAction(alignment, title)} />;
}

/** The white app bar with a black back title row, without the bell. */
export function buildWhiteAppBar(title?: string, alignment: TitleAlignment = "center") {
  return (
    <AppBar
      backgroundColor="#ffffff"
      foregroundColor="#000000"
      elevation={0.5}
      centerTitle={alignment === "center"}
      title={backAppBarAction(alignment, title, { color: "#000000" })}
    />
  );
}

/** The search entry's picture. */
export const searchPicture = "assets/new_asset/search.png";

function SearchEntry() {
  const navigator = useNavigator();
  const i18n = useI18n();
  return (
    <button
      type="button"
      className={styles.search}
      aria-label={i18n.search}
      onClick={() => void navigator.pushNamed("/search_product")}
    >
      <SvgPicture asset={searchPicture} className={styles.searchPicture} />
    </button>
  );
}

/** The home screen's app bar: the search entry, the centred title and the bell. */
export function customAppBar(title: string) {
  return (
    <AppBar
      centerTitle
      leading={<SearchEntry />}
      title={<span className={styles.homeTitle}>{title}</span>}
      actions={<AppBarBell />}
    />
  );
}
