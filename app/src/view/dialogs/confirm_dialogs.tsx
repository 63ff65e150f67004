import type { ReactNode } from "react";
import type { RouteName } from "../../core/navigation";
import { useCloseDialog } from "../../lib/dialog";
import { useNavigator } from "../../lib/navigator";
import { useI18n } from "../binding";
import styles from "./confirm_dialogs.module.css";

type Tone = "green" | "red";

interface ConfirmDialogProps {
  message: string;
  weight: 500 | 700;
  cancel: { label: string; tone: Tone };
  confirm: { label: string; tone: Tone };
  /** Runs after the dialog has closed. */
  onConfirm: () => void;
}

/** The frame of the three: the message over a divider, then cancel and the confirming button. */
function ConfirmDialog({ message, weight, cancel, confirm, onConfirm }: ConfirmDialogProps) {
  const close = useCloseDialog();
  return (
    <div className={styles.dialog}>
      <div className={styles.content}>
        <p className={styles.message} style={{ fontWeight: weight }}>
          {message}
        </p>
        <hr className={styles.divider} />
      </div>
      <div className={styles.actions}>
        <button
          type="button"
          className={`${styles.flat} ${styles[cancel.tone]}`}
          onClick={() => close()}
          data-action="cancel"
        >
          {cancel.label}
        </button>
        <button
          type="button"
          className={`${styles.raised} ${styles[confirm.tone]}`}
          onClick={() => {
            close();
            onConfirm();
          }}
          data-action="confirm"
        >
          {confirm.label}
        </button>
      </div>
    </div>
  );
}

/** Before a designer's design is deleted: the destructive choice is the red one. */
export function ShowDeleteConfirmDialog({ onConfirm }: { onConfirm: () => unknown }): ReactNode {
  const i18n = useI18n();
  return (
    <ConfirmDialog
      message={i18n.areYouSureYouWantToDeleteThisDesign}
      weight={700}
      cancel={{ label: i18n.cancel, tone: "green" }}
      confirm={{ label: i18n.confirm, tone: "red" }}
      onConfirm={() => void onConfirm()}
    />
  );
}

/** A precondition is missing: cancel in red, the way forward in green, opening `route` over the caller. */
function WayForwardDialog({
  message,
  forward,
  route,
}: {
  message: string;
  forward: string;
  route: RouteName;
}) {
  const i18n = useI18n();
  const navigator = useNavigator();
  return (
    <ConfirmDialog
      message={message}
      weight={500}
      cancel={{ label: i18n.cancel, tone: "red" }}
      confirm={{ label: forward, tone: "green" }}
      onConfirm={() => void navigator.pushNamed(route)}
    />
  );
}

/** A guest tried a member action: the way forward is to log in. */
export function ShowLoginConfirmDialog(): ReactNode {
  const i18n = useI18n();
  return <WayForwardDialog message={i18n.loginToContinue} forward={i18n.yes} route="/login" />;
}

/** A designer whose subscription has ended tried to add or show designs: the way forward is to renew. */
export function ShowSubscriptionConfirmDialog(): ReactNode {
  const i18n = useI18n();
  return (
    <WayForwardDialog
      message={i18n.pleaseRenewYourSubscriptionToContinue}
      forward={i18n.renew}
      route="/subscription"
    />
  );
}
