import { type ReactNode, useState } from "react";
import { I18n } from "../../i18n/l10n";
import { Scaffold } from "../../lib/scaffold";
import { showMessageBar } from "../../util/message_bar";
import { useI18n } from "../binding";
import { CountDownTimer } from "../widgets/count_down_timer";
import { buildWhiteAppBar } from "../widgets/general/app_bar";
import { SvgPicture } from "../widgets/general/svg_picture";
import { PinCodeField } from "../widgets/input/pin_code_field";
import styles from "./code_entry.module.css";

/** How long a code must stand before a new one may be asked for. */
export const resendWait = 60;

/**
 * The resend rule of the code screens: a 60 s count-down runs first; each run that reaches zero
 * allows one resend, which starts the next run. A resend asked for while a run counts shows
 * "waitingUntilTimeEnd" and sends nothing.
 */
export function useResendCountDown() {
  const [allowed, setAllowed] = useState(false);
  const [seconds, setSeconds] = useState(resendWait);
  return {
    allowed,
    seconds,
    expired: () => {
      setAllowed(true);
      setSeconds(0);
    },
    resend: (send: () => void) => {
      if (!allowed) {
        showMessageBar(I18n.current.waitingUntilTimeEnd);
        return;
      }
      send();
      setAllowed(false);
      setSeconds(resendWait);
    },
  };
}

/**
 * What a code's latest answer lets the device check: its code as the six digits the user types,
 * or nothing when the answer carries none (the server then decides).
 */
export function codeOf(token: unknown): number | undefined {
  if (typeof token === "number" && Number.isInteger(token)) return token;
  if (typeof token === "string" && /^[0-9]+$/.test(token)) return Number(token);
  return undefined;
}

export interface CodeEntryPageProps {
  screen: string;
  title: string;
  picture: { asset: string; width: number; height?: number };
  phone: string;
  phoneColor: string;
  countDown: ReturnType<typeof useResendCountDown>;
  onCompleted: (code: string) => void;
  onResend: () => void;
  /** The Submit button, or what stands in its place. */
  submit: ReactNode;
  keepFill?: boolean;
}

/**
 * The page of a code screen: the picture, the number the code went to, the six boxes, the
 * resend link with its count-down, and Submit. A tap outside the boxes hides the keyboard.
 */
export function CodeEntryPage(props: CodeEntryPageProps) {
  const i18n = useI18n();
  const { countDown } = props;
  return (
    <Scaffold
      appBar={buildWhiteAppBar(props.title)}
      backgroundColor="#ffffff"
      body={
        <div
          className={styles.scroll}
          data-screen={props.screen}
          onPointerDown={(event) => {
            if (!(event.target instanceof HTMLInputElement))
              (document.activeElement as HTMLElement | null)?.blur();
          }}
        >
          <div className={styles.column}>
            <div style={{ height: `calc(20 * var(--hsz))` }} />
            <SvgPicture
              asset={props.picture.asset}
              className={styles.picture}
              style={{
                width: `calc(${props.picture.width} * var(--wsz))`,
                height:
                  props.picture.height === undefined
                    ? undefined
                    : `calc(${props.picture.height} * var(--hsz))`,
              }}
            />
            <div style={{ height: `calc(40 * var(--hsz))` }} />
            <p className={styles.enter}>{i18n.Enterthecode}</p>
            <div style={{ height: `calc(10 * var(--hsz))` }} />
            <p className={styles.phone} style={{ color: props.phoneColor }} data-code-phone="" dir="ltr">
              {props.phone}
            </p>
            <div style={{ height: `calc(20 * var(--hsz))` }} />
            <PinCodeField
              onCompleted={props.onCompleted}
              label={i18n.Enterthecode}
              keepFill={props.keepFill}
            />
            <div style={{ height: `calc(10 * var(--hsz))` }} />
            <div className={styles.resendRow}>
              <button
                type="button"
                className={styles.resend}
                // While it waits the link is grey: #767676, since the design's #919191 is too faint on
                // white to read (under 4.5:1).
                style={{ color: countDown.allowed ? "var(--brand)" : "#767676" }}
                data-action="resend"
                data-allowed={countDown.allowed ? "" : undefined}
                onClick={() => props.onResend()}
              >
                {i18n.resend}
              </button>
              <div className={styles.timer} data-count-down="">
                <CountDownTimer
                  secondsRemaining={countDown.seconds}
                  whenTimeExpires={countDown.expired}
                  countDownTimerStyle={{ color: "var(--brand)", fontSize: `calc(16 * var(--sz))` }}
                />
              </div>
            </div>
            <div style={{ height: `calc(50 * var(--hsz))` }} />
            <div data-action="submit">{props.submit}</div>
          </div>
        </div>
      }
    />
  );
}
