import type { ReactNode } from "react";
import { Status } from "../../data/query_model";
import {
  type Condition,
  ConditionsModel,
  type PrivacyPolicy,
  PrivacyPoliciesModel,
} from "../../models/settings/settings";
import { hsz } from "../../ostiva/ostiva";
import { useNotifier, useModel, useI18n, useServices } from "../binding";
import { Helper } from "../helper/helper";
import { buildAppBar } from "../widgets/general/app_bar";
import { CustomScaffold } from "../widgets/general/custom_scaffold";
import { SvgPicture } from "../widgets/general/svg_picture";
import styles from "./terms_and_privacy_screens.module.css";

/** The terms of use, numbered in the server's order under their picture. */
export function ConditionsScreen() {
  const i18n = useI18n();
  return (
    <ServerTextPage title={i18n.termsAndCondition}>
      <SvgPicture asset="assets/new_asset/trams.svg" className={styles.picture} />
      <div className={styles.pictureGap} />
      <ConditionsList />
    </ServerTextPage>
  );
}

/** The privacy policy's sections, each a title in the brand colour over its text. */
export function PrivacyPoliciesScreen() {
  const i18n = useI18n();
  return (
    <ServerTextPage title={i18n.privacyPolicy}>
      <div className={styles.policyGap} />
      <PrivacyList />
    </ServerTextPage>
  );
}

export function ConditionsList() {
  const services = useServices();
  const model = useNotifier(useModel(() => new ConditionsModel(services), []));
  return (
    <ServerTextList model={model}>
      {model.items.map((condition: Condition, index) => (
        <div key={index} className={styles.entry} data-testid="entry">
          <p className={styles.conditionTitle}>
            {index + 1}- {condition.title}
          </p>
          <p className={styles.conditionDesc}>{condition.desc}</p>
        </div>
      ))}
    </ServerTextList>
  );
}

export function PrivacyList() {
  const services = useServices();
  const model = useNotifier(useModel(() => new PrivacyPoliciesModel(services), []));
  // The line height is a multiple of the text size, scaled with the screen's height.
  const lineHeight = hsz(1.5);
  return (
    <ServerTextList model={model}>
      {model.items.map((policy: PrivacyPolicy, index) => (
        <div key={index} className={styles.entry} data-testid="entry">
          <p className={styles.policyTitle}>{policy.title}</p>
          <p className={styles.policyDesc} style={{ lineHeight }}>
            {policy.desc}
          </p>
        </div>
      ))}
    </ServerTextList>
  );
}

/**
 * The frame of both pages: the brand app bar and a box of the screen's height, what stands above
 * the list, and the list taking the rest. The server's texts are drawn as text, never as markup.
 */
function ServerTextPage({ title, children }: { title: string; children: ReactNode }) {
  return (
    <CustomScaffold
      appBar={buildAppBar(title, "center")}
      body={<div className={styles.box}>{children}</div>}
    />
  );
}

/** The spinner while the list loads, the retry view after a failure, else the entries. */
function ServerTextList({
  model,
  children,
}: {
  model: ConditionsModel | PrivacyPoliciesModel;
  children: ReactNode;
}) {
  if (model.status === Status.loading) return <div className={styles.state}>{Helper.prog()}</div>;
  if (model.status === Status.error)
    return <div className={styles.state}>{Helper.tryAgin(() => model.refreshData())}</div>;
  return (
    <div className={styles.list} data-testid="server-text-list">
      {children}
    </div>
  );
}
