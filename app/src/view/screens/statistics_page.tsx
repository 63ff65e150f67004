import { useEffect, useRef } from "react";
import { Status } from "../../data/query_model";
import { type Statistic, StatisticsModel } from "../../models/statistics_model";
import { AppModelProvider, useNotifier, useModel, useI18n, useServices } from "../binding";
import { Helper } from "../helper/helper";
import { buildAppBar } from "../widgets/general/app_bar";
import { CustomScaffold } from "../widgets/general/custom_scaffold";
import { SvgPicture } from "../widgets/general/svg_picture";
import { Chart, compactNumber, monthLabel, plottedCount, statisticsChartConfig } from "./statistics_chart";
import styles from "./statistics_page.module.css";

/**
 * The signed-in designer's statistics: the views of the designer's designs month by month as a
 * line chart, the totals of likes (favourite marks) and views, and a word of encouragement.
 * Without statistics (not a signed-in designer, or an answer without them) the chart is empty
 * and both totals are 0.
 */
export function StatisticsPage() {
  const services = useServices();
  const i18n = useI18n();
  const model = useNotifier(useModel(() => new StatisticsModel(services), []));
  let body;
  if (model.status === Status.loading) body = Helper.prog();
  else if (model.status === Status.error) body = Helper.tryAgin(() => model.refreshData());
  else body = <StatisticsContent statistic={model.getItem(0)} />;
  return <CustomScaffold appBar={buildAppBar(i18n.statisticsAndResults, "center")} body={body} />;
}

function StatisticsContent({ statistic }: { statistic: Statistic | undefined }) {
  const i18n = useI18n();
  const lang = AppModelProvider.read().lang;
  return (
    <div className={styles.scroll} data-testid="statistics">
      <StatisticsChart statistic={statistic} />
      <div className={styles.totals}>
        {boxShow(
          i18n.likes,
          "assets/new_asset/style/heart.svg",
          compactNumber(statistic?.clicks ?? 0, lang),
          {
            testId: "likes",
          },
        )}
        {boxShow(i18n.views, "assets/new_asset/style/eye.svg", compactNumber(statistic?.views ?? 0, lang), {
          testId: "views",
          pictureWidth: 40,
        })}
      </div>
      {buildGoodJobContainer(i18n.goodWork)}
    </div>
  );
}

/**
 * The chart card, laid out left to right in both languages so that the months run from left to
 * right. The canvas holds the months and their counts as text for readers that cannot see it.
 */
function StatisticsChart({ statistic }: { statistic: Statistic | undefined }) {
  const i18n = useI18n();
  const canvas = useRef<HTMLCanvasElement>(null);
  const lang = AppModelProvider.read().lang;
  const tooltipTitle = i18n.views;

  useEffect(() => {
    const element = canvas.current;
    // Without a 2D context (a document that cannot draw) there is no chart, only the text inside.
    if (!element?.getContext("2d")) return;
    const chart = new Chart(element, statisticsChartConfig(statistic, { lang, tooltipTitle }));
    return () => chart.destroy();
  }, [statistic, lang, tooltipTitle]);

  const months = statistic?.monthlyViews ?? [];
  return (
    <div className={styles.chartCard} dir="ltr" data-testid="chart">
      <canvas ref={canvas} role="img" aria-label={i18n.views}>
        <table>
          <tbody>
            {months.map((month, i) => (
              <tr key={i} data-month={month.month ?? ""}>
                <th>{monthLabel(month.month, lang)}</th>
                <td>{plottedCount(month.views) ?? ""}</td>
              </tr>
            ))}
          </tbody>
        </table>
      </canvas>
    </div>
  );
}

/** One total: its picture in a round badge, then the title and the value. */
function boxShow(
  title: string,
  picture: string,
  value: string,
  { pictureWidth = 30, testId }: { pictureWidth?: number; testId: string },
) {
  return (
    <div className={styles.totalBox} data-testid={testId}>
      <div className={pictureWidth === 30 ? styles.badge : `${styles.badge} ${styles.wideBadge}`}>
        <SvgPicture
          asset={picture}
          className={styles.badgePicture}
          style={{ width: `calc(${pictureWidth} * var(--wsz))` }}
        />
      </div>
      <div className={styles.totalRow}>
        <span>{title}</span>
        <span data-value="">{value}</span>
      </div>
    </div>
  );
}

function buildGoodJobContainer(text: string) {
  return (
    <div className={styles.goodJob}>
      <p>{text}</p>
    </div>
  );
}
