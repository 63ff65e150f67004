import type { PickedImage } from "../../platform/image_picker";
import type { FormCheck } from "../../util/form_checks";
import { parseDecimal } from "../statistics_model";
import { type Category, Product } from "./product_model";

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
): DesignFormValues {
  if (!product) {
    const design = new Product();
    const sections = category?.subCategories ?? [];
    design.categoryId = sections[0]?.id ?? category?.id ?? "";
    return { design, discount: true, primaryPick: [] };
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
  return { design, discount, primaryPick: [] };
}

/** Empty, or blanks only. */
const isBlank = (text: string | null) => (text ?? "").trim() === "";

/** What the design form holds: the design it fills, the discount choice and the primary pick. */
export interface DesignFormValues {
  design: Product;
  discount: boolean;
  /** The device picture picked for the primary one: none, or one. */
  primaryPick: PickedImage[];
}

/** The design form's tests, in its order. */
export const designChecks: readonly FormCheck<DesignFormValues>[] = [
  // The server refuses these four when they hold only blanks: the form says which one to fill
  // instead of a bare "Failed" after the upload.
  { fails: ({ design }) => isBlank(design.name), message: "enterName" },
  { fails: ({ design }) => isBlank(design.modal), message: "enterModal" },
  { fails: ({ design }) => isBlank(design.size), message: "enterSizes" },
  { fails: ({ design }) => isBlank(design.drapery), message: "writeDrapery" },
  { fails: ({ design }) => design.price === "", message: "enterPrice" },
  { fails: ({ design }) => !isDecimal(design.price), message: "enterValidNumberPrice" },
  {
    fails: ({ design: { oldPrice }, discount }) =>
      discount && (oldPrice === null || oldPrice === "0" || oldPrice === "null"),
    message: "writeOldPrice",
  },
  // An empty old price is no number (whatever Number("") says).
  {
    fails: ({ design, discount }) => discount && !isDecimal(design.oldPrice),
    message: "enterValidNumberOldPrice",
  },
  {
    fails: ({ design, primaryPick }) => primaryPick.length === 0 && !design.image,
    message: "selectProductImage",
  },
  {
    fails: ({ design }) => design.otherUploadImage.length === 0 && design.otherUploadedImage.length === 0,
    message: "selectOtherProductImage",
  },
  { fails: ({ design }) => design.desc === "", message: "writeProductDescription" },
];
