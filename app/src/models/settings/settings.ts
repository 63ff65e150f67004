import * as log from "../../core/log";
import { QueryModel } from "../../data/query_model";
import { answerReader, listOf, orElse, reader, recordClass, string } from "../../data/record";
import type { AppServices } from "../../data/services";
import { Config, isPreferenceKey } from "../../util/config";
import type { Json } from "../../util/json";

/** How often an empty settings answer is loaded again, and the pause before each, in ms. */
export interface EmptySettingsRetry {
  readonly times: number;
  readonly delay: number;
}

const defaultEmptyRetry: EmptySettingsRetry = Object.freeze({ times: 2, delay: 3000 });

/** One server setting: its value is stored in the preferences under its name. */
export class Setting extends recordClass({
  id: string("id"),
  displayName: string("display_name"),
  name: string("name"),
  value: string("value"),
  desc: string("desc"),
}) {
  static fromJson = reader(Setting);
}

/** A titled text of the server's: a section of the terms or of the privacy policy, or an introduction page. */
const titledText = { id: string("id"), title: string("title"), desc: string("desc") };

export class Condition extends recordClass(titledText) {
  static fromJson = reader(Condition);
}

export class PrivacyPolicy extends recordClass(titledText) {
  static fromJson = reader(PrivacyPolicy);
}

export class OnBoarding extends recordClass(titledText) {
  static fromJson = reader(OnBoarding);
}

/** The fields of a list answer: its records under "data" (none when absent or null). */
const listAnswer = <R extends { toJson(): Json }>(read: (json: Json) => R) => ({
  data: listOf("data", read, (record: R) => record.toJson()),
});

/** The settings answer; without an answer or without "data" it holds an empty list. */
export class Settings extends recordClass({
  data: orElse(listAnswer(Setting.fromJson).data, []),
}) {
  static fromJson = answerReader(Settings, { nullReadsEmpty: true });
}

export class Conditions extends recordClass(listAnswer(Condition.fromJson)) {
  static fromJson = answerReader(Conditions, { nullReadsEmpty: true });
}

export class PrivacyPolicies extends recordClass(listAnswer(PrivacyPolicy.fromJson)) {
  static fromJson = answerReader(PrivacyPolicies, { nullReadsEmpty: true });
}

export class OnBoardings extends recordClass(listAnswer(OnBoarding.fromJson)) {
  static fromJson = answerReader(OnBoardings, { nullReadsEmpty: true });
}

/**
 * A list the server manages and that changes rarely: the kept copy shows at once, and the server's
 * fresh answer replaces it behind (reaching `items` without a notification).
 */
abstract class KeptListModel<T> extends QueryModel<T> {
  protected abstract readonly url: string;
  protected abstract parse(answer: unknown): T[] | null;

  /** Answers whether the load ended without error. */
  protected load(): Promise<boolean> {
    return this.loadAnswer(() => this.fetchData(this.url, { isLocal: true, force: false }));
  }

  override async loadData(): Promise<void> {
    await this.load();
  }

  override addData(answer: unknown): void {
    const records = this.parse(answer);
    this.items.length = 0;
    if (records) this.items.push(...records);
  }
}

/**
 * Stores each server setting's value under its name, in list order. A name that is one of the
 * app's own keys ("user_token", "end_date", ...) is skipped: a setting must never overwrite the
 * session or the subscription gate.
 */
export function setSettingData(config: Config, settings: readonly Setting[]): void {
  for (const setting of settings) {
    const name = setting.name;
    if (name === null) continue;
    if (isPreferenceKey(name)) {
      log.warn(`Settings: "${name}" is one of the app's own keys; it is not stored.`);
      continue;
    }
    config.setSetting(name, setting.value);
  }
}

/** The server settings: each load stores them in the preferences, where the screens read them. */
export class SettingsModel extends KeptListModel<Setting> {
  protected readonly url = this.urls.settings;
  private emptyRetries = 0;

  constructor(
    services: AppServices,
    private readonly emptyRetry: EmptySettingsRetry = defaultEmptyRetry,
  ) {
    super(services);
  }

  protected parse(answer: unknown): Setting[] {
    return Settings.fromJson(answer).data;
  }

  override async loadData(): Promise<void> {
    if (!(await this.load())) return;
    if (this.items.length > 0) {
      setSettingData(this.config, this.items);
      return;
    }
    // The server always sends its settings; an empty answer is tried again a few times only.
    if (this.emptyRetries >= this.emptyRetry.times) return;
    this.emptyRetries++;
    await new Promise((resolve) => setTimeout(resolve, this.emptyRetry.delay));
    if (!this.isDisposed) await this.refreshData();
  }
}

export class ConditionsModel extends KeptListModel<Condition> {
  protected readonly url = this.urls.conditions;
  protected parse(answer: unknown) {
    return Conditions.fromJson(answer).data;
  }
}

export class PrivacyPoliciesModel extends KeptListModel<PrivacyPolicy> {
  protected readonly url = this.urls.privacyPolicy;
  protected parse(answer: unknown) {
    return PrivacyPolicies.fromJson(answer).data;
  }
}

export class OnBoardingModel extends KeptListModel<OnBoarding> {
  protected readonly url = this.urls.onBoarding;
  protected parse(answer: unknown) {
    return OnBoardings.fromJson(answer).data;
  }

  /** Every way out of the introduction records first that it was seen: the next start skips it. */
  leave(): void {
    this.config.setIntro();
  }
}
