/**
 * The server origin of a build: its VITE_SITE_URL, or else the origin the app is served from (the
 * server serves the app and the API together).
 */
export function builtSiteUrl(): string {
  const fromBuild = import.meta.env?.VITE_SITE_URL as string | undefined;
  return fromBuild || globalThis.location?.origin || "http://localhost:8080";
}

/** The one table of the server's addresses on the origin `siteUrl`; none ends with "/". */
export function urlsOf(siteUrl: string) {
  const site = siteUrl.replace(/\/+$/, "");
  const api = `${site}/api`;
  return {
    siteUrl: site,
    paseUrl: api,
    paseUserUrl: `${site}/api/users`,
    products: `${api}/products`,
    favorites: `${api}/favorites`,
    designers: `${api}/designers`,
    categories: `${api}/categories`,
    ads: `${api}/ads`,
    countriesUrl: `${api}/countries`,
    conditions: `${api}/conditions`,
    privacyPolicy: `${api}/privacy_policies`,
    onBoarding: `${api}/on_boardings`,
    settings: `${api}/settings`,
    statistics: `${api}/designers/statistics`,
    subscriptions: `${api}/subscriptions`,
    notificationsUrl: `${api}/notifications`,
    chat: `${api}/messages/show`,
    sendMessage: `${api}/chats`,
    /** Where the realtime client asks for the signature of a private channel (outside "/api"). */
    broadcastingAuth: `${site}/broadcasting/auth`,
    /** Where it asks for the signature that signs its socket in as the member's sign-in. */
    broadcastingUserAuth: `${site}/broadcasting/user-auth`,
    complainants: `${api}/complainants`,
    loginUrl: `${site}/api/user/login`,
    loginGuestUrl: `${api}/guests`,
    registerUrl: `${site}/api/user/register_data`,
    registerDUrl: `${site}/api/designer/register_data`,
    sendRegisterCode: `${site}/api/user/register_code`,
    forgotPasswordUrl: `${api}/user/password/reset_code`,
    forgotPasswordNewPasswordUrl: `${api}/user/password/reset`,
    changePassword: `${site}/api/user/password/change`,
    changeLang: `${site}/api/users/change_lang`,
  } as const;
}

/** The server's addresses (`urlsOf`). */
export type Urls = ReturnType<typeof urlsOf>;

export type UrlName = keyof Urls;
