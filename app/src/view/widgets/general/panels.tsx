import type { ReactNode } from "react";
import { useI18n } from "../../../generated/l10n";
import { CustomTextButton } from "../button/custom_text_button";
import { leftSideButton } from "../button/side_buttons";
import { Icon } from "./icon";
import styles from "./panels.module.css";

/** The handle bar at the top of a panel. */
const handlePath = "M4 3h16v2H4z";

/** The top of every panel's content: the handle and the title. */
export function PanelHeading({ title }: { title: string }) {
  return (
    <>
      <div className={styles.handle} aria-hidden="true">
        <Icon path={handlePath} size="50px" color="var(--brand)" />
      </div>
      <h2 className={styles.title}>{title}</h2>
    </>
  );
}

function ConfirmPhonePanel({
  onBackForEdit,
  onSend,
  phone,
}: {
  onBackForEdit: () => void;
  onSend: () => void;
  phone: ReactNode;
}) {
  const i18n = useI18n();
  return (
    <div className={styles.panel} data-panel="confirm-phone">
      <PanelHeading title={i18n.codeToConfirmPhoneNumber} />
      <p className={styles.note}>{i18n.weWillSendYouVerificationCode}</p>
      {phone}
      <div className={styles.actions}>
        <div className={styles.sendBox}>{leftSideButton(onSend, i18n.send)}</div>
        <CustomTextButton onTap={onBackForEdit} label={i18n.backForEdit} fontSize={18} fontWeight={400} color="var(--brand)" />
      </div>
    </div>
  );
}

/**
 * The panel that asks to confirm the phone number before a code is sent: the screen's own phone
 * field, Send and Back For Edit. What the two actions do is the screen's.
 */
export function buildConfirmPhonePanel(onBackForEdit: () => void, onSend: () => void, phone: ReactNode) {
  return <ConfirmPhonePanel onBackForEdit={onBackForEdit} onSend={onSend} phone={phone} />;
}

