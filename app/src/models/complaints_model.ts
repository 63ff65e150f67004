import * as log from "../core/log";
import { QueryModel } from "../data/query_model";
import { I18n } from "../i18n/l10n";
import type { PanelController } from "../trunel/panel_controller";
import { showMessageBar } from "../util/message_bar";

/** What a complaint is about: a design or a designer (each with one backslash between the words). */
export const complainedTypes = { product: "App\\Models\\Product", designer: "App\\Models\\User" } as const;
export type ComplainedType = (typeof complainedTypes)[keyof typeof complainedTypes];

/** Sends a user's complaint about a design or a designer; it keeps no list. */
export class ComplimentsModel extends QueryModel<never> {
  override async loadData(): Promise<void> {
    this.finishLoading();
  }

  /**
   * Sends one complaint; on success closes the panel and says so. Answers whether the server took
   * it, so that the panel clears the text it sent (an empty-looking field must never send an
   * earlier complaint again).
   */
  async addCompliment(
    text: string,
    complainedType: ComplainedType,
    complainedId: string,
    panel: PanelController,
  ): Promise<boolean> {
    if (!(await this.canLoadData())) {
      showMessageBar(I18n.current.noInternetConnection);
      return false;
    }
    let answer: unknown;
    try {
      answer = await this.saveData(this.urls.complainants, {
        parameters: { text, complained_type: complainedType, complained_id: complainedId },
      });
    } catch (error) {
      log.warn("Complaint: not sent.", String(error));
    }
    if ((answer as { success?: unknown } | undefined)?.success === true) {
      panel.close();
      showMessageBar(I18n.current.complimentHasBeenSentSuccessfully);
      return true;
    }
    showMessageBar(I18n.current.faild);
    return false;
  }
}
