import { useI18n } from "../../binding";
import styles from "./empty_states.module.css";
import { SvgPicture } from "./svg_picture";

function EmptyState({ picture, text }: { picture: string; text: string }) {
  return (
    <div className={styles.column} data-empty-state="">
      <SvgPicture asset={picture} className={styles.picture} />
      <p className={styles.text}>{text}</p>
    </div>
  );
}

function NoDesignsAvailable({ txt }: { txt?: string }) {
  const i18n = useI18n();
  return <EmptyState picture="assets/new_asset/no_designs.svg" text={txt ?? i18n.noDesignsAdded} />;
}

/** A loaded design list with nothing in it; the search passes its own text. */
export function noDesignsAvailable({ txt }: { txt?: string } = {}) {
  return <NoDesignsAvailable txt={txt} />;
}

function SearchForProduct() {
  const i18n = useI18n();
  return <EmptyState picture="assets/new_asset/search_big.png" text={i18n.searchByDestinesOrDesignersName} />;
}

/** The search screen before anything is typed. */
export function searchForProduct() {
  return <SearchForProduct />;
}
