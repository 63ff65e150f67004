import { memo } from "react";
import type { Designer } from "../../../models/designers/designers_model";
import { designDeletions } from "../../../models/product/design_deletions";
import { Colors } from "../../../util/colors";
import { useI18n, useNotifier } from "../../binding";
import { NetworkImage } from "../general/network_image";
import { assetUrl } from "../general/svg_picture";
import styles from "./designer_card.module.css";

/** The colour of the card's decoration, turning with its place in the grid. */
export function decorationColor(index: number): string {
  const turn = index % 3;
  if (turn === 0) return Colors.brand;
  if (turn === 1) return "#000000";
  return Colors.lightBlue;
}

interface DesignerCardProps {
  designer: Designer;
  index: number;
  /** Made once per list: it takes the card's designer. */
  onTap: (designer: Designer) => void;
}

/** Drawn again only when its props change: a long list draws each card once. */
const DesignerCard = memo(function DesignerCard({ designer, index, onTap }: DesignerCardProps) {
  const i18n = useI18n();
  // The count of the designer's designs changes in place when one of them is deleted.
  useNotifier(designDeletions);
  const decoration = `url("${assetUrl("assets/new_asset/designer_path.png")}")`;
  return (
    <button type="button" className={styles.card} onClick={() => onTap(designer)} data-designer-card="">
      {/* Empty but kept for a designer without high sales, so that the pictures line up. */}
      <span className={styles.highSales}>{designer.moreViews ? i18n.highSales : ""}</span>
      <NetworkImage url={designer.image} fit="cover" className={styles.avatar} />
      <span className={styles.name}>{designer.name}</span>
      <span className={styles.count}>
        <span>{i18n.designs}</span>
        <span>{designer.sumOfProduct ?? ""}</span>
      </span>
      <span
        className={styles.decoration}
        style={{
          backgroundColor: decorationColor(index),
          maskImage: decoration,
          WebkitMaskImage: decoration,
        }}
        data-decoration=""
        aria-hidden="true"
      />
    </button>
  );
});

/**
 * One designer of the designers grid: picture, name and number of designs; a tap runs `onTap`
 * with the designer (a list passes one handler to all its cards).
 */
export function designerCard(designer: Designer, index: number, onTap: (designer: Designer) => void) {
  return <DesignerCard designer={designer} index={index} onTap={onTap} />;
}
