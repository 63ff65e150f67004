import { Status } from "../../data/query_model";
import { type Subscription, SubscriptionsModel, wholeDays } from "../../models/subscriptions_model";
import { contactAdmins } from "../../util/admin_contact";
import { parseIsoDate } from "../../util/iso_date";
import { useNotifier, useModel, useI18n, useServices } from "../binding";
import { Helper } from "../helper/helper";
import { useTextDirection } from "../text_direction";
import { buildAppBar } from "../widgets/general/app_bar";
import { CustomScaffold } from "../widgets/general/custom_scaffold";
import { SvgPicture } from "../widgets/general/svg_picture";
import styles from "./subscription_page.module.css";

/**
 * A subscription date as the designer reads it: the calendar day it falls on in the device's own
 * time zone (the server writes instants). A text that is no date is shown as it came.
 */
export function localDateText(text: string | null): string {
  if (text === null) return "";
  try {
    const date = parseIsoDate(text);
    const pad = (n: number) => String(n).padStart(2, "0");
    return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
  } catch {
    return text;
  }
}

/** Whole days from `now` until the end date, reckoned at each drawing; none when it is no date. */
function daysLeft(endDate: string | null, now: Date): number | undefined {
  try {
    return wholeDays(now, parseIsoDate(endDate ?? ""));
  } catch {
    return undefined;
  }
}

/**
 * The signed-in designer's subscription: its dates, the share left in a ring and the days left,
 * and the way to renew it (a WhatsApp chat with the administrators; nothing is bought here).
 * Loading it also keeps the subscription in the preferences, where the add-design gate reads it.
 */
export function SubscriptionPage() {
  const services = useServices();
  const i18n = useI18n();
  const model = useNotifier(useModel(() => new SubscriptionsModel(services), []));
  let body;
  if (model.status === Status.loading) body = Helper.prog();
  else if (model.status === Status.error) body = Helper.tryAgin(() => model.refreshData());
  else body = <SubscriptionDetails subscription={model.getItem(0)} />;
  return <CustomScaffold appBar={buildAppBar(i18n.subscription, "center")} body={body} />;
}

function SubscriptionDetails({ subscription }: { subscription: Subscription | undefined }) {
  const i18n = useI18n();
  return (
    <div className={styles.column} data-testid="subscription">
      {subscription && (
        <div className={styles.dates}>
          {boxShow(i18n.subscriptionStartDate, localDateText(subscription.startDate), "start-date")}
          {boxShow(i18n.subscriptionEndDate, localDateText(subscription.endDate), "end-date")}
        </div>
      )}
      <SubDetails subscription={subscription} />
      <p className={styles.renewText}>{i18n.contactUsToRenewSubscription}</p>
      <WhatsAppBanner />
    </div>
  );
}

/** One date: the calendar picture over the label and the date. */
function boxShow(label: string, value: string, testId: string) {
  return (
    <div className={styles.dateBox} data-testid={testId}>
      <div className={styles.dateTop}>
        <SvgPicture asset="assets/new_asset/calendar.svg" className={styles.calendar} />
      </div>
      <div className={styles.dateBottom}>
        <span>{label}</span>
        <span data-value="">{value}</span>
      </div>
    </div>
  );
}

/**
 * The ring with the share left and the state text, laid out right to left in both languages: the
 * ring stands on the right.
 */
function SubDetails({ subscription }: { subscription: Subscription | undefined }) {
  const i18n = useI18n();
  const dir = useTextDirection();
  const ended = subscription?.percent === "0";
  const days = subscription && !ended ? daysLeft(subscription.endDate, new Date()) : undefined;
  let state;
  if (!subscription)
    state = <p className={`${styles.state} ${styles.large}`}>{i18n.youAreNotSubscribeYet}</p>;
  else if (ended) state = <p className={styles.state}>{i18n.yourSubscriptionEnds}</p>;
  else state = <p className={styles.state}>{i18n.remainingDays}</p>;
  return (
    <div className={styles.details} dir="rtl" data-testid="sub-details">
      {subscription && (
        <div className={styles.ringBox}>
          <SvgPicture asset="assets/new_asset/ring_chart.svg" className={styles.ring} />
          <span className={styles.percent} dir="ltr" data-testid="percent">
            {`${subscription.percent}%`}
          </span>
        </div>
      )}
      <div className={styles.stateColumn} dir={dir}>
        {state}
        {subscription && !ended && (
          <div className={styles.daysRow} data-testid="days">
            <span>{days ?? ""}</span>
            <span>{i18n.days}</span>
          </div>
        )}
      </div>
    </div>
  );
}

function WhatsAppBanner() {
  const i18n = useI18n();
  const { config, linkOpener } = useServices();
  return (
    <button
      type="button"
      className={styles.banner}
      onClick={() => void contactAdmins(config, linkOpener)}
      data-testid="whatsapp-banner"
    >
      <SvgPicture asset="assets/new_asset/whatsapp_banner2.png" className={styles.bannerImage} />
      <SvgPicture asset="assets/new_asset/whatsapp_logo.svg" className={styles.bannerLogo} />
      <span className={styles.pressHere}>{i18n.pressHere}</span>
    </button>
  );
}
