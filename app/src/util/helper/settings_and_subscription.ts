import type { Setting } from "../../models/settings/settings";
import type { Subscription } from "../../models/subscriptions_model";
import { Config, isPreferenceKey } from "../config";

/**
 * Keeps the designer's subscription in the preferences: its id, dates and the share left, in
 * that order. The stored end date is what the add-design and displayed-designs gates test.
 */
function setSubscription(subscription: Subscription): void {
  const store = Config.sharedData;
  void store.setString("id", subscription.id);
  void store.setString("start_date", subscription.startDate);
  void store.setString("end_date", subscription.endDate);
  void store.setString("percent", subscription.percent);
}

/**
 * Stores each server setting's value under its name, in list order. A name that is one of the
 * app's own keys ("user_token", "end_date", ...) is skipped: a setting must never overwrite the
 * session or the subscription gate.
 */
function setSettingData(settings: readonly Setting[]): void {
  const store = Config.sharedData;
  for (const setting of settings) {
    const name = setting.name;
    if (name === null) continue;
    if (isPreferenceKey(name)) {
      console.warn(`Settings: "${name}" is one of the app's own keys; it is not stored.`);
      continue;
    }
    void store.setString(name, setting.value);
  }
}

export const settingsAndSubscriptionHelpers = { setSubscription, setSettingData };
