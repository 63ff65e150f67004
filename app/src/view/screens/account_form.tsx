import { type Key, type ReactNode, useRef, useState } from "react";
import { Scaffold } from "../../lib/scaffold";
import { type CountriesModel } from "../../models/countries";
import { sz } from "../../ostiva/ostiva";
import type { PanelController } from "../../trunel/panel_controller";
import { Trunel } from "../../trunel/trunel";
import { useI18n, CountriesModelProvider } from "../binding";
import { prog } from "../helper/spinners";
import { CustomScaffold } from "../widgets/general/custom_scaffold";
import { SvgPicture } from "../widgets/general/svg_picture";
import {
  buildBeforeFiled,
  buildField,
  buildIconPassword,
  type KeyboardType,
} from "../widgets/input/build_field";
import { suffixIconPhone } from "../widgets/input/country_inputs";
import styles from "./account_form.module.css";

// The form screens take their form state and the account forms' checks from here, so that they
// load with the rest of what these screens share instead of as files of their own, each one more
// name for the first screen's code to carry.
export { useFormState } from "../form_state";
export * from "../../models/user/account_forms";

/**
 * What the account screens share: the page under a slide-up panel that keeps the keyboard off the
 * form, the labelled fields, the step header and the spinner that stands in for a busy button.
 */

export interface PanelPageProps {
  controller: PanelController;
  /** The open height, in logical pixels. */
  maxHeight: number;
  panel: ReactNode;
  /** The page behind the panel. */
  body: ReactNode;
  /** The app bar of the page behind the panel, if it has one. */
  appBar?: ReactNode;
  /** The page behind the panel is a `CustomScaffold` (the brand band) rather than a plain white page. */
  banded?: boolean;
  /** The countries the page's phone fields and the panel's list read. */
  countries?: CountriesModel;
}

/**
 * A form page under a draggable slide-up panel (closed at 0, top corners of radius sz(24)). While
 * the panel is open the outer page resizes for the keyboard and the focus rests on the page's own
 * node; when it has closed, the focus leaves every field, so none keeps the keyboard.
 */
export function PanelPage({ controller, maxHeight, panel, body, appBar, banded, countries }: PanelPageProps) {
  const [resize, setResize] = useState(false);
  const focusNode = useRef<HTMLSpanElement>(null);
  const inner = (
    <>
      <span ref={focusNode} tabIndex={-1} aria-hidden="true" className={styles.focusNode} />
      {body}
    </>
  );
  const page = (
    <Scaffold
      resizeToAvoidBottomInset={resize}
      backgroundColor="#ffffff"
      body={
        <Trunel
          controller={controller}
          minHeight={0}
          maxHeight={maxHeight}
          borderRadius={`${sz(24)}px ${sz(24)}px 0 0`}
          isDraggable
          onPanelOpened={() => {
            setResize(true);
            focusNode.current?.focus();
          }}
          onPanelClosed={() => {
            setResize(false);
            focusNode.current?.focus();
            focusNode.current?.blur();
          }}
          panel={panel}
          body={
            banded ? (
              <CustomScaffold appBar={appBar} body={inner} />
            ) : (
              <Scaffold appBar={appBar} backgroundColor="#ffffff" body={inner} />
            )
          }
        />
      }
    />
  );
  return countries ? (
    <CountriesModelProvider.Provider value={countries}>{page}</CountriesModelProvider.Provider>
  ) : (
    page
  );
}

/** The label row above a field: the label at the start, and optionally something at the end. */
export function labelRow(label: string, end?: ReactNode) {
  return buildBeforeFiled(
    end === undefined ? [<span key="label">{label}</span>] : [<span key="label">{label}</span>, end],
  );
}

export interface TextFieldOptions {
  label: string;
  onChanged: (text: string) => void;
  /** The hint; absent: the label. */
  hint?: string;
  initialValue?: string;
  enabled?: boolean;
  keyboardType?: KeyboardType;
  maxLines?: number;
  key?: Key;
  /** What the label row holds at its other end. */
  labelEnd?: ReactNode;
  suffix?: ReactNode;
  name?: string;
}

/** A labelled form field whose every change hands over its whole text. */
export function textField({ label, hint, onChanged, labelEnd, suffix, name, ...options }: TextFieldOptions) {
  return (
    <div className={styles.field} data-field={name}>
      {buildField(hint ?? label, onChanged, suffix, { beforeWidget: labelRow(label, labelEnd), ...options })}
    </div>
  );
}

/** A labelled password field with its eye, which shows or hides the text. */
export function passwordField(
  options: Omit<TextFieldOptions, "suffix"> & { hidden: boolean; onToggle: () => void },
) {
  const { hidden, onToggle, ...rest } = options;
  return (
    <div className={styles.field} data-field={rest.name}>
      {buildField(rest.hint ?? rest.label, rest.onChanged, buildIconPassword(hidden, onToggle), {
        beforeWidget: labelRow(rest.label, rest.labelEnd),
        isHidePassword: hidden,
        initialValue: rest.initialValue,
        key: rest.key,
      })}
    </div>
  );
}

/**
 * A phone field with the flag of its country at its end: a tap on the flag calls `onFlag`
 * (a spinner, and no tap, while the countries load). `whatsApp` shows the WhatsApp country.
 */
export function phoneField(
  options: Omit<TextFieldOptions, "suffix" | "keyboardType"> & {
    countries: CountriesModel;
    onFlag: () => void;
    whatsApp?: boolean;
  },
) {
  const { countries, onFlag, whatsApp = false, ...rest } = options;
  return textField({
    ...rest,
    keyboardType: "phone",
    suffix: suffixIconPhone(countries, onFlag, whatsApp),
  });
}

/** The step header of the registration screens: the step picture beside "New Account" and the title. */
export function BuildRegisterStepsHeader({ image, title }: { image: string; title: string }) {
  const i18n = useI18n();
  return (
    <div className={styles.stepsHeader} data-steps-header={image}>
      <SvgPicture asset={image} className={styles.stepPicture} />
      <div className={styles.stepTexts}>
        <span className={styles.newAccount}>{i18n.newAccount}</span>
        <span className={styles.stepTitle}>{title}</span>
      </div>
    </div>
  );
}

/** The button of a form, or the page spinner in its place while the screen's model is busy. */
export function busyButton(busy: boolean, button: ReactNode) {
  return busy ? <div className={styles.busy}>{prog()}</div> : button;
}

/** A centred picture of a given design size. */
export function pagePicture(asset: string, width: string, height?: string) {
  return <SvgPicture asset={asset} className={styles.picture} style={{ width, height }} />;
}

/**
 * The conditions row of the registration forms: a tick box showing `accepted`, then the text.
 * Ticking the box sets the flag to the box's value; a tap anywhere else on the row flips it.
 */
export function buildAcceptConditions(
  label: string,
  accepted: boolean,
  onChange: (accepted: boolean) => void,
  color: string,
) {
  return (
    <div className={styles.acceptRow} data-field="accept" onClick={() => onChange(!accepted)}>
      {/* The label round the box and its margins is a target 24 px across; its taps are the box's, not the row's. */}
      <label className={styles.tickTarget} onClick={(event) => event.stopPropagation()}>
        <input
          type="checkbox"
          className={styles.tick}
          checked={accepted}
          aria-label={label}
          onClick={(event) => event.stopPropagation()}
          onChange={(event) => onChange(event.target.checked)}
        />
      </label>
      <span className={styles.acceptText} style={{ color }}>
        {label}
      </span>
      <span className={styles.acceptGap} />
    </div>
  );
}

/** A form page's one scroll: white, its column at least hsz(576) high. */
export function FormScroll({ children, screen }: { children: ReactNode; screen: string }) {
  return (
    <div className={styles.formScroll} data-screen={screen}>
      <form className={styles.formColumn} noValidate onSubmit={(event) => event.preventDefault()}>
        {children}
      </form>
    </div>
  );
}

/** The part of a form whose items spread evenly over the free height. */
export function Spread({ children }: { children: ReactNode }) {
  return <div className={styles.spread}>{children}</div>;
}
