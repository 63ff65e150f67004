/** The table of the origin asked for last: a model reads it at every request. */
let last: { siteUrl: string; urls: Urls } | undefined;

/** The one table of the server's addresses on the origin `siteUrl`; none ends with "/". */
export function urlsOf(siteUrl: string): Urls {
  if (last?.siteUrl !== siteUrl) last = { siteUrl, urls: table(siteUrl) };
  return last.urls;
}

function table(siteUrl: string) {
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
export type Urls = ReturnType<typeof table>;

export type UrlName = keyof Urls;
