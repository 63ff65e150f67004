import { useState } from "react";
import { Status } from "../../data/query_model";
import { I18n } from "../../i18n/l10n";
import { type ComplainedType, ComplimentsModel } from "../../models/complaints_model";
import type { PanelController } from "../../trunel/panel_controller";
import { useNotifier, useModel, useI18n, useServices } from "../binding";
import { Helper } from "../helper/helper";
import { CustomTextButton } from "./button/custom_text_button";
import { leftSideButton } from "./button/side_buttons";
import styles from "./compliment_panel.module.css";
import { SvgPicture } from "./general/svg_picture";
import { buildField } from "./input/build_field";

/**
 * The complaint last typed, and what it is about. It outlives the panel's content (a page that
 * builds its panel anew, after showing another panel, gets the text back), but belongs to one
 * design or designer: building a panel for another one clears it, and so does a successful send.
 */
export const complaintDraft = { about: "", text: "" };

const subjectOf = (complainedType: ComplainedType, complainedId: string) =>
  `${complainedType} ${complainedId}`;

/** The draft's text for a panel built for `subject`; a panel about another subject clears it. */
function draftFor(subject: string): string {
  if (complaintDraft.about !== subject) Object.assign(complaintDraft, { about: subject, text: "" });
  return complaintDraft.text;
}

/**
 * Send: a blank complaint is refused here; any other goes to the server as typed. Answers whether
 * the server took it.
 */
export async function addComplement(
  model: ComplimentsModel,
  text: string,
  complainedType: ComplainedType,
  complainedId: string,
  controller: PanelController,
): Promise<boolean> {
  if (text.trim() === "") {
    Helper.showMessageBar(I18n.current.enterTheComplements);
    return false;
  }
  return model.addCompliment(text, complainedType, complainedId, controller);
}

function ComplimentPanel({
  complainedType,
  complainedId,
  controller,
}: {
  complainedType: ComplainedType;
  complainedId: string;
  controller: PanelController;
}) {
  const services = useServices();
  const i18n = useI18n();
  const subject = subjectOf(complainedType, complainedId);
  const model = useNotifier(useModel(() => new ComplimentsModel(services), []));
  // The text this content sends and its field shows: the draft when it is about the same subject,
  // else a new, empty draft.
  const [typed] = useState(() => ({ subject, text: draftFor(subject) }));
  if (typed.subject !== subject) Object.assign(typed, { subject, text: draftFor(subject) });
  // Every send ends with a new field showing the text as it now stands (empty after a success).
  const [sends, setSends] = useState(0);

  if (model.status === Status.loading) return Helper.prog();

  const change = (text: string) => {
    typed.text = text;
    Object.assign(complaintDraft, { about: subject, text });
  };
  const send = async () => {
    const sentSubject = typed.subject;
    if (await addComplement(model, typed.text, complainedType, complainedId, controller)) {
      if (typed.subject === sentSubject) typed.text = "";
      if (complaintDraft.about === sentSubject) complaintDraft.text = "";
    }
    setSends((n) => n + 1);
  };

  return (
    <div className={styles.column} data-testid="compliment-panel">
      <div className={styles.gap} />
      <SvgPicture asset="assets/new_asset/warning.svg" className={styles.warning} />
      <p className={styles.notice}>{i18n.complementsWillBeSendToAdmins}</p>
      {buildField(i18n.complimentTitle, change, undefined, {
        key: `${subject} ${sends}`,
        keyboardType: "text",
        minLine: 3,
        maxLines: 3,
        initialValue: typed.text,
      })}
      <div className={styles.actions}>
        <div className={styles.send}>{leftSideButton(() => void send(), i18n.send)}</div>
        <CustomTextButton
          onTap={() => controller.close()}
          label={i18n.back}
          fontSize={16}
          fontWeight={400}
          color="#000"
        />
      </div>
    </div>
  );
}

/**
 * The complaint form that a screen puts in its slide-up panel: about a design
 * (`complainedTypes.product` and the design's id) or a designer (`complainedTypes.designer` and
 * the designer's id). It closes the panel through `controller` after a successful report and on
 * Back; the caller opens it.
 */
export function complimentPanel(
  complainedType: ComplainedType,
  complainedId: string,
  controller: PanelController,
) {
  return (
    <ComplimentPanel complainedType={complainedType} complainedId={complainedId} controller={controller} />
  );
}
