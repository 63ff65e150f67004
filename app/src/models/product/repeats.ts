import type { QueryModel } from "../../data/query_model";
import { I18n } from "../../i18n/l10n";
import { showMessageBar } from "../../util/message_bar";
import { favoriteMarks } from "./favorite_marks";

/**
 * How a refused favourite or view count is tried again: after a pause (longer while offline), a
 * few times at most, and never once its model is gone.
 */
export interface RepeatRules {
  readonly refusedPauseMs: number;
  readonly offlinePauseMs: number;
  readonly maxRepeats: number;
}

/** The app's rules; a model is given others only by tests, which cannot wait seconds. */
export const defaultRepeatRules: RepeatRules = Object.freeze({
  refusedPauseMs: 3000,
  offlinePauseMs: 5000,
  maxRepeats: 3,
});

/** A design whose favourite mark an operation changes. */
export interface Markable {
  id: string | null;
  isFavorite: boolean | null;
}

type AnyModel = QueryModel<unknown, unknown>;

/** Runs `run` after `ms`, unless the model is disposed first. */
export function later(model: AnyModel, ms: number, run: () => unknown): void {
  const signal = model.cancelToken.signal;
  if (signal.aborted) return;
  const timer = setTimeout(() => {
    signal.removeEventListener("abort", cancel);
    if (!signal.aborted) void run();
  }, ms);
  const cancel = () => clearTimeout(timer);
  signal.addEventListener("abort", cancel, { once: true });
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/** Tells the model's listeners and everyone showing a favourite mark. */
function showMark(model: AnyModel): void {
  model.notifyListeners();
  favoriteMarks.notifyListeners();
}

export interface MarkStyle {
  /** The card shows the new mark at once: the status is set loaded and the listeners told. */
  showAtOnce: boolean;
  /** Runs when the operation is over (success, failure or given up), not between repeats. */
  settled?: () => void;
}

/**
 * Marks (`mark` true) or unmarks a design as a favourite. Offline it says so and changes nothing.
 * The mark changes before the request; a refused answer is tried again, and after the last
 * refusal (or server failure) the mark goes back and the user is told it failed. A failed request
 * (raised by the query model) or an answer that is not an object ends it with the mark as it is.
 */
export async function changeFavorite(
  model: AnyModel,
  id: string,
  product: Markable,
  mark: boolean,
  style: MarkStyle,
  rules: RepeatRules,
  attempt = 0,
): Promise<void> {
  let repeating = false;
  try {
    if (!(await model.canLoadData())) {
      showMessageBar(I18n.current.noInternetConnection);
      return;
    }
    product.isFavorite = mark;
    if (style.showAtOnce) {
      model.finishLoading();
      favoriteMarks.notifyListeners();
    }
    const url = `${model.urls.favorites}/favorite/${encodeURIComponent(id)}`;
    // The server's failure (a 500, which the query model raises, or an answer above it) ends like
    // a refusal: the server never took the mark. A lost connection leaves it as it is.
    const answer = await (mark ? model.putData(url) : model.deleteData(url)).catch((error: unknown) => {
      if (model.lastAnswerStatus === undefined) throw error;
      return undefined;
    });
    if (answer !== undefined && !isObject(answer)) return;
    if (isObject(answer) && answer.success === true) {
      product.isFavorite = mark;
      showMark(model);
      return;
    }
    if (attempt < rules.maxRepeats) {
      repeating = true;
      later(model, rules.refusedPauseMs, () =>
        changeFavorite(model, id, product, mark, style, rules, attempt + 1),
      );
      return;
    }
    product.isFavorite = !mark;
    showMark(model);
    showMessageBar(I18n.current.faild);
  } catch {
    // The query model has set its status; the mark stays as it was set.
  } finally {
    if (!repeating) style.settled?.();
  }
}

/**
 * Counts one view of the design on the server. Offline it waits and tries again; a refused answer
 * is tried again too, and `repeatNonObject` says whether an answer that is not an object counts
 * as refused. A failed request counts nothing and is not repeated.
 */
export async function countView(
  model: AnyModel,
  product: Markable,
  repeatNonObject: boolean,
  rules: RepeatRules,
  attempt = 0,
): Promise<void> {
  const again = (ms: number) => {
    if (attempt < rules.maxRepeats)
      later(model, ms, () => countView(model, product, repeatNonObject, rules, attempt + 1));
  };
  try {
    if (!(await model.canLoadData())) {
      again(rules.offlinePauseMs);
      return;
    }
    const answer = await model.putData(
      `${model.urls.products}/product_show/${encodeURIComponent(product.id ?? "")}`,
    );
    if (isObject(answer) ? answer.success === true : !repeatNonObject) return;
    again(rules.refusedPauseMs);
  } catch {
    // The view is not counted.
  }
}
