import * as log from "../../core/log";
import type { Navigation } from "../../core/navigation";
import type { FormMap, QueryModel } from "../../data/query_model";
import { I18n } from "../../i18n/l10n";
import { showMessageBar } from "../../util/message_bar";
import type { Urls } from "../../util/urls";
import { designDeletions, designerPicture } from "./design_deletions";

/** What an upload needs of a design: its id and its upload form (`Product`). */
interface UploadedDesign {
  readonly id: string | null;
  readonly designerName?: string | null;
  readonly designerImage?: string | null;
  readonly image?: string | null;
  toJson(): Promise<FormMap>;
}

/** What an upload needs of the list it belongs to (`ProductsModel`, which calls these). */
type DesignList<P extends UploadedDesign> = QueryModel<P> & {
  isSaving: boolean;
  busy: boolean;
  nextPageUrl: string | undefined;
};

const designUrl = (urls: Urls, id: string | null) =>
  `${urls.products}/product/${encodeURIComponent(id ?? "")}`;

const succeeded = (answer: unknown) => (answer as { success?: unknown } | null | undefined)?.success === true;

/** The upload's answer; a failure of the request (already in the model's status) is no answer. */
async function upload<P extends UploadedDesign>(
  model: DesignList<P>,
  url: string,
  form: FormMap,
): Promise<unknown> {
  try {
    return await model.saveData(url, { parameters: form });
  } catch (error) {
    log.warn("Design upload: no answer.", String(error));
    return undefined;
  }
}

function setSaving<P extends UploadedDesign>(model: DesignList<P>, saving: boolean): void {
  model.isSaving = saving;
  model.notifyListeners();
}

/**
 * Publishes a new design from the add form. The spinner covers the compression of its pictures
 * too; on success the form gives way to the success page, otherwise it stays with its entries.
 */
export async function addProduct<P extends UploadedDesign>(
  model: DesignList<P>,
  navigator: Navigation,
  product: P,
): Promise<void> {
  if (!(await model.canLoadData())) {
    showMessageBar(I18n.current.noInternetConnection);
    return;
  }
  setSaving(model, true);
  let form: FormMap;
  try {
    form = await product.toJson();
  } catch (error) {
    log.warn("Design upload: a picked picture could not be read.", String(error));
    setSaving(model, false);
    showMessageBar(I18n.current.faild);
    return;
  }
  const answer = await upload(model, model.urls.products, form);
  setSaving(model, false);
  void model.refreshData().catch(() => {});
  if (succeeded(answer)) {
    void navigator.pushReplacementNamed("/register_complete", {
      title: I18n.current.designHasBeenAddedSuccessfully,
      subTitle: "",
    });
  } else {
    showMessageBar(I18n.current.faild);
  }
}

/**
 * Saves the edited design (the list's own record, changed in place by the form), then goes back
 * to the list and reloads it under the busy flag. A refusal keeps the form open.
 */
export async function editProduct<P extends UploadedDesign>(
  model: DesignList<P>,
  navigator: Navigation,
  product: P,
): Promise<void> {
  if (!(await model.canLoadData())) {
    showMessageBar(I18n.current.noInternetConnection);
    return;
  }
  let form: FormMap;
  try {
    form = { ...(await product.toJson()), _method: "PUT" };
  } catch (error) {
    log.warn("Design upload: a picked picture could not be read.", String(error));
    return;
  }
  setSaving(model, true);
  const answer = await upload(model, designUrl(model.urls, product.id), form);
  setSaving(model, false);
  if (!succeeded(answer)) {
    showMessageBar(I18n.current.faild);
    return;
  }
  navigator.pop();
  showMessageBar(I18n.current.designHasBeenEditedSuccessfully);
  model.busy = true;
  model.notifyListeners();
  // The list loads again from its first page, which shows the edited design as the server keeps it.
  model.nextPageUrl = undefined;
  await model.refreshData().catch(() => {});
  model.busy = false;
  model.notifyListeners();
}

/**
 * Deletes a design of the signed-in designer's list. Its success is said only once the server
 * has deleted it; a refusal says it failed and keeps the card.
 */
export async function deleteProduct<P extends UploadedDesign>(
  model: DesignList<P>,
  id: string,
  product: P,
): Promise<void> {
  if (!(await model.canLoadData())) {
    showMessageBar(I18n.current.noInternetConnection);
    return;
  }
  model.busy = true;
  model.startLoading();
  let answer: unknown;
  try {
    answer = await model.deleteData(designUrl(model.urls, id));
  } catch (error) {
    log.warn("Design delete: refused.", String(error));
  }
  if (succeeded(answer)) {
    const at = model.items.indexOf(product);
    if (at >= 0) model.items.splice(at, 1);
    // Every other list that shows it, and every count of the designer's designs, follows.
    designDeletions.announce({
      id,
      designerId: model.config.userId(),
      designerName: product.designerName ?? null,
      designerImage: designerPicture({
        designerImage: product.designerImage ?? null,
        image: product.image ?? null,
      }),
      from: model,
    });
    showMessageBar(I18n.current.designHasBeenDeletedSuccessfully);
  } else {
    showMessageBar(I18n.current.faild);
  }
  model.busy = false;
  model.finishLoading();
}
