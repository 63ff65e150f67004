import * as log from "../core/log";
import { QueryModel, Status } from "../data/query_model";
import { answerReader, int, listOf, reader, recordClass, recordOf, string } from "../data/record";
import type { Config } from "../util/config";
import type { Json } from "../util/json";

/** A decimal number written as text; anything else fails, which voids the answer. */
export function parseDecimal(text: string): number {
  const trimmed = text.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(trimmed))
    throw new TypeError(`"${text}" is not a number`);
  return Number(trimmed);
}

/** The interval of the chart's numeric axis for the largest monthly count (every test is strict). */
export function chartStepFor(largest: number): number {
  if (largest > 100) return 100;
  if (largest > 50) return 50;
  if (largest > 20) return 20;
  if (largest > 10) return 10;
  return 1;
}

/** One point of the chart: a month's number (1 to 12) and its view count as text. */
export class MonthlyViews extends recordClass({ month: int("month"), views: string("views") }) {
  static fromJson = reader(MonthlyViews);
}

/** A month's count, which must be a decimal number in its text: one that is not voids the answer. */
const monthCount = (month: MonthlyViews) => parseDecimal(month.views ?? "");

/** A month whose count reads as a number. */
function countedMonth(json: Json): MonthlyViews {
  const month = MonthlyViews.fromJson(json);
  monthCount(month);
  return month;
}

/** The signed-in designer's figures: monthly views, total views and total likes. */
export class Statistic extends recordClass({
  id: string("id"),
  monthlyViews: listOf("monthly_views", countedMonth, (month: MonthlyViews) => month.toJson()),
  views: int("views"),
  /** Total favourite marks, which the page shows as likes. */
  clicks: int("clicks"),
}) {
  static fromJson = reader(Statistic);

  /** The interval of the chart's numeric axis, by the largest month (1 without months). */
  get chartStep(): number {
    if (this.monthlyViews === null) return 1;
    return chartStepFor(Math.max(1, ...this.monthlyViews.map(monthCount)));
  }
}

/** The statistics answer. */
export class Statistics extends recordClass({
  data: recordOf("data", Statistic.fromJson, (statistic: Statistic) => statistic.toJson()),
}) {
  static fromJson = answerReader(Statistics);
}

/** Loading changes nothing, not even the status, unless a designer is signed in. */
export function isSignedInDesigner(config: Config): boolean {
  return config.isLogin() && config.userType() === "designer";
}

/** The statistics page's model: one `Statistic`, kept on the device for offline use. */
export class StatisticsModel extends QueryModel<Statistic> {
  override async loadData(): Promise<void> {
    if (!isSignedInDesigner(this.config)) return;
    this.startLoading();
    try {
      const online = await this.canLoadData();
      const answer = await this.fetchData(this.urls.statistics, { isLocal: true, force: online });
      if (answer !== undefined) this.addData(answer);
    } catch (error) {
      // An unreadable answer (a month's count that is no number) ends the load in the retry view.
      log.warn("Statistics: the answer could not be read.", String(error));
      this.receivedError();
      return;
    }
    if (this.status !== Status.error) this.finishLoading();
  }

  /** An answer without statistics (no "data") leaves no item: the page shows its empty chart. */
  override addData(answer: unknown): void {
    const statistics = Statistics.fromJson(answer);
    this.items.length = 0;
    if (statistics.data) this.items.push(statistics.data);
  }
}
