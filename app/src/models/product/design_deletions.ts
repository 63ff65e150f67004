import { ChangeNotifier } from "../../core/change_notifier";

/** A design the server has deleted, and what tells its designer's other records apart. */
export interface DeletedDesign {
  readonly id: string;
  /** The signed-in designer who deleted it: only one's own designs can be deleted. */
  readonly designerId: string;
  readonly designerName: string | null;
  /** The designer's own picture, null without one (see `designerPicture`). */
  readonly designerImage: string | null;
  /** The list it was deleted from, which has removed that very record itself. */
  readonly from: unknown;
}

/** What a list needs of a design record to follow a deletion. */
interface DesignRecord {
  id: string | null;
  designerName: string | null;
  designerImage: string | null;
  designerSumOfProduct: string | null;
  image: string | null;
}

/**
 * The designer's own picture on a design record; null when the record shows the design's own
 * picture in its place, as it does for a designer without one.
 */
export function designerPicture(design: Pick<DesignRecord, "designerImage" | "image">): string | null {
  return design.designerImage === design.image ? null : design.designerImage;
}

/** What a list needs of a designer record to follow a deletion. */
interface DesignerRecord {
  id: string | null;
  sumOfProduct: number | null;
}

/**
 * Told once the server has confirmed the deletion of a design, so that every list that shows it
 * (the designer's home tab below the displayed designs, a search, a designer's page) drops it and
 * every count of the designer's designs goes down by one, at once and without a reload. The
 * cards listen too: a card is drawn only when its props change, and its count changes in place.
 */
class DesignDeletions extends ChangeNotifier {
  /** The latest deletion, for the listeners to read. */
  last: DeletedDesign | undefined;

  announce(deleted: DeletedDesign): void {
    this.last = deleted;
    this.notifyListeners();
  }
}

export const designDeletions = new DesignDeletions();

const lowered = (count: number) => Math.max(0, count - 1);

/**
 * Takes a deletion into the list of designs `list` holds: drops the design (the list it was
 * deleted from has already dropped that very record), and lowers the count of the designer's
 * other designs. A record names its designer only by name and picture, so those are the
 * designer's that show the same name and picture, or every record of a list of the designer's
 * own designs (`ownList`). Answers whether anything changed.
 */
export function forgetDeletedDesign(
  list: unknown,
  items: DesignRecord[],
  deleted: DeletedDesign,
  ownList: boolean,
): boolean {
  let changed = false;
  for (let at = items.length - 1; at >= 0; at--) {
    if (deleted.from === list || items[at]!.id !== deleted.id) continue;
    items.splice(at, 1);
    changed = true;
  }
  for (const design of items) {
    const same =
      ownList ||
      (deleted.designerName !== null &&
        design.designerName === deleted.designerName &&
        designerPicture(design) === deleted.designerImage);
    const count = Number.parseInt(design.designerSumOfProduct ?? "", 10);
    if (!same || !Number.isFinite(count)) continue;
    design.designerSumOfProduct = String(lowered(count));
    changed = true;
  }
  return changed;
}

/** Takes a deletion into a list of designers: the designer's count goes down by one. */
export function countDeletedDesign(items: DesignerRecord[], deleted: DeletedDesign): boolean {
  let changed = false;
  for (const designer of items) {
    if (designer.id !== deleted.designerId || designer.sumOfProduct === null) continue;
    designer.sumOfProduct = lowered(designer.sumOfProduct);
    changed = true;
  }
  return changed;
}

/**
 * Lets `model` follow the deletions while it lives: `take` changes its records and answers
 * whether it did, and the model then tells its listeners. Answers the end of the following.
 */
export function followDesignDeletions(
  model: ChangeNotifier,
  take: (deleted: DeletedDesign) => boolean,
): () => void {
  const listener = () => {
    const deleted = designDeletions.last;
    if (deleted && !model.isDisposed && take(deleted)) model.notifyListeners();
  };
  designDeletions.addListener(listener);
  return () => designDeletions.removeListener(listener);
}
