import * as log from "../core/log";
import { QueryModel, Status } from "../data/query_model";
import { reader, recordClass, string } from "../data/record";
import type { AppServices } from "../data/services";
import type { Config } from "../util/config";
import { parseIsoDate } from "../util/iso_date";
import { asJson, type Json, readObject } from "../util/json";
import { isSignedInDesigner } from "./statistics_model";

const DAY = 24 * 60 * 60 * 1000;

/** Whole days from one time to another, truncated toward zero. */
export const wholeDays = (from: Date, to: Date) => Math.trunc((to.getTime() - from.getTime()) / DAY);

/**
 * The share of the subscription still left, in whole percent, between 0 and 100: nothing left is
 * "0", and time left in a period shorter than a day is "100".
 */
export function percentLeft(startDate: string, endDate: string, now: Date): string {
  const end = parseIsoDate(endDate);
  const start = parseIsoDate(startDate);
  const daysLeft = wholeDays(now, end);
  if (daysLeft <= 0) return "0";
  const totalDays = wholeDays(start, end);
  if (totalDays <= 0) return totalDays === 0 ? "100" : "0";
  return String(Math.min(100, Math.max(0, Math.round((daysLeft / totalDays) * 100))));
}

/** The designer's subscription: its dates as the server writes them and the share left. */
export class Subscription extends recordClass({
  id: string("id"),
  startDate: string("start_date"),
  endDate: string("end_date"),
}) {
  /** The share of the period still left at the reading, in whole percent, as text. */
  percent = "0";

  /** The subscription, with its share left at `now`. */
  static fromJson(json: Json, now: Date = new Date()): Subscription {
    const subscription = reader(Subscription)(json);
    subscription.percent = percentLeft(subscription.startDate ?? "", subscription.endDate ?? "", now);
    return subscription;
  }
}

/** The subscription answer: its one subscription. */
export class Subscriptions {
  data: Subscription[] = [];

  static fromJson(answer: unknown, now: Date = new Date()): Subscriptions {
    const subscriptions = new Subscriptions();
    const data = readObject(asJson(answer), "data");
    if (data) subscriptions.data = [Subscription.fromJson(data, now)];
    return subscriptions;
  }

  toJson(): Json {
    return { data: this.data[0]?.toJson() ?? null };
  }
}

/** Whether an answer carries a subscription: a "data" object whose "id" is set. */
function carriesSubscription(answer: unknown): boolean {
  if (typeof answer !== "object" || answer === null || !("data" in answer)) return false;
  const data = (answer as { data: unknown }).data;
  return (
    typeof data === "object" &&
    data !== null &&
    (data as { id?: unknown }).id !== null &&
    (data as { id?: unknown }).id !== undefined
  );
}

/**
 * Keeps the designer's subscription in the preferences: its id, dates and the share left, in
 * that order. The stored end date is what the add-design and displayed-designs gates test.
 */
export function setSubscription(config: Config, subscription: Subscription): void {
  const store = config.sharedData;
  void store.setString("id", subscription.id);
  void store.setString("start_date", subscription.startDate);
  void store.setString("end_date", subscription.endDate);
  void store.setString("percent", subscription.percent);
}

/**
 * The signed-in designer's subscription. Each one read is kept in the preferences, where the
 * add-design and displayed-designs gates read its end date.
 */
export class SubscriptionsModel extends QueryModel<Subscription> {
  /** @param now the clock the share left is reckoned by */
  constructor(
    services: AppServices,
    private readonly now: () => Date = () => new Date(),
  ) {
    super(services);
  }

  override async loadData(): Promise<void> {
    if (!isSignedInDesigner(this.config)) return;
    this.startLoading();
    try {
      const online = await this.canLoadData();
      const answer = await this.fetchData(this.urls.subscriptions, { isLocal: true, force: online });
      if (carriesSubscription(answer)) this.addData(answer);
    } catch (error) {
      // A date that does not parse: nothing is kept, and the page shows its retry view.
      log.warn("Subscription: the answer could not be read.", String(error));
      this.receivedError();
      return;
    }
    if (this.status !== Status.error) this.finishLoading();
  }

  override addData(answer: unknown): void {
    const subscriptions = Subscriptions.fromJson(answer, this.now());
    const subscription = subscriptions.data[0];
    if (!subscription) return;
    this.items.length = 0;
    this.items.push(subscription);
    setSubscription(this.config, subscription);
  }
}
