import type { PreferencesStore } from "../platform/preferences";

/** The keys that the sign-out removes, in the order it removes them. */
const signedInKeys = [
  "user_id",
  "user_token",
  "end_date",
  "start_date",
  "userType",
  "user_name",
  "user_phone",
  "user_country",
  "user_country_id",
] as const;

/** Every key the app keeps in the store for itself (the server settings are stored beside them). */
export const preferenceKeys = [
  "lang",
  "intro",
  "isLogin",
  "userType",
  "user_id",
  "user_name",
  "user_phone",
  "user_country_id",
  "user_country",
  "user_token",
  "user_fcm",
  "user_email",
  "user_desc",
  "user_whatsapp",
  "user_whatsapp_country_id",
  "user_instagram",
  "user_show_links",
  "user_image",
  "user_identifier",
  "user_isActive",
  "user_isNew",
  "user_moreViews",
  "user_monthlyView",
  "FCMToken",
  "currency",
  "id",
  "start_date",
  "end_date",
  "percent",
  "number_of_not",
  "last_not_id",
] as const;

/** A key the app keeps for itself. */
export type PreferenceKey = (typeof preferenceKeys)[number];

/** The key of a customer and designer pair's chat id: "user" + customer id + "_designer" + designer id. */
export type ChatIdKey = `user${string}_designer${string}`;

/** The chat id of a customer and designer pair: "user" + customer id + "_designer" + designer id. */
const chatIdKeyPattern = /^user.*_designer.*$/;

/** Whether a name is one of the app's own keys, which a server setting must never overwrite. */
export function isPreferenceKey(name: string): boolean {
  return (preferenceKeys as readonly string[]).includes(name) || chatIdKeyPattern.test(name);
}

/**
 * Typed access to the preferences store. Readers answer the defaults of the key table when a key
 * is absent (or the store fails to read). The app opens one at start-up, among its services.
 */
export class Config {
  private constructor(
    /**
     * The store, read and written only under the app's own keys (`preferenceKeys`, the chat
     * ids): a key outside the list does not compile. Server settings go through
     * `getSetting`/`setSetting`.
     */
    readonly sharedData: PreferencesStore<PreferenceKey | ChatIdKey>,
  ) {}

  /** The preferences over `store`, with "lang" = "en" written on the first start. */
  static async open(store: PreferencesStore): Promise<Config> {
    const config = new Config(store);
    await config.init();
    return config;
  }

  /** Writes "lang" = "en" when the store has no language yet (a first start, a cleared store). */
  async init(): Promise<void> {
    if (!this.sharedData.containsKey("lang")) await this.sharedData.setString("lang", "en");
  }

  private guarded<T>(read: (store: PreferencesStore<PreferenceKey | ChatIdKey>) => T, fallback: T): T {
    try {
      return read(this.sharedData);
    } catch {
      return fallback;
    }
  }

  /** The store under any name, for the server's settings. */
  private get settings(): PreferencesStore {
    return this.sharedData as PreferencesStore;
  }

  getLang(): string {
    return this.guarded((s) => s.getString("lang"), undefined) ?? "ar";
  }
  setLang(lang: string): void {
    void this.sharedData.setString("lang", lang);
  }
  getToken(): string {
    return this.guarded((s) => s.getString("user_token"), undefined) ?? "NoToken";
  }
  getCurrency(): string | undefined {
    return this.guarded((s) => s.getString("currency"), undefined);
  }
  /** An unset tag removes the choice, so prices show in the server's own currency. */
  setCurrency(tag: string | null | undefined): void {
    void this.sharedData.setString("currency", tag);
  }
  isIntroDisplayed(): boolean {
    return this.sharedData.getBool("intro") ?? false;
  }
  setIntro(): void {
    void this.sharedData.setBool("intro", true);
  }
  isSetFCMToken(): boolean {
    return this.sharedData.getBool("FCMToken") ?? false;
  }
  setFCMToken(): void {
    void this.sharedData.setBool("FCMToken", true);
  }
  setNullFCMToken(): void {
    void this.sharedData.setBool("FCMToken", false);
  }
  /** A server setting, stored under the server's own name. */
  getSetting(key: string): string {
    return this.settings.getString(key) ?? "";
  }
  setSetting(key: string, value: string | null | undefined): void {
    void this.settings.setString(key, value);
  }
  getEndDateValue(): string {
    return this.sharedData.getString("end_date") ?? "";
  }
  static chatIdKey(customerId: string, designerId: string): ChatIdKey {
    return `user${customerId}_designer${designerId}`;
  }
  getUserDesignerChatId(customerId: string, designerId: string): string {
    return this.guarded((s) => s.getString(Config.chatIdKey(customerId, designerId)), undefined) ?? "";
  }
  setUserDesignerChatId(customerId: string, designerId: string, chatId: string): Promise<boolean> {
    try {
      return this.sharedData.setString(Config.chatIdKey(customerId, designerId), chatId);
    } catch {
      return Promise.resolve(false);
    }
  }
  /** Signs the device out of the account: "isLogin" false and the account's own keys removed. */
  dismiss(): void {
    void this.sharedData.setBool("isLogin", false);
    for (const key of signedInKeys) void this.sharedData.remove(key);
  }
  logout(): Promise<boolean> {
    return this.sharedData.setBool("isLogin", false);
  }
  isLogin(): boolean {
    return this.sharedData.getBool("isLogin") ?? false;
  }
  userType(): string {
    return this.sharedData.getString("userType") ?? "false";
  }
  userId(): string {
    return this.sharedData.getString("user_id") ?? "false";
  }
  username(): string | undefined {
    return this.sharedData.getString("user_name");
  }
}
