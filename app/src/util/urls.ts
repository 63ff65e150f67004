let configuredSite: string | undefined;

/**
 * The server origin: the build's VITE_SITE_URL, or else the origin the app is served from (the
 * server serves the app and the API together). Tests point it at their own loopback server.
 */
function siteUrl(): string {
  if (configuredSite === undefined) {
    const fromBuild = import.meta.env?.VITE_SITE_URL as string | undefined;
    configuredSite = (fromBuild || globalThis.location?.origin || "http://localhost:8080").replace(
      /\/+$/,
      "",
    );
  }
  return configuredSite;
}

/** Moves every request to another origin (tests, and a build that names none). */
export function setSiteUrl(origin: string): void {
  configuredSite = origin.replace(/\/+$/, "");
}

const api = () => `${siteUrl()}/api`;

/** The one table of the server's addresses; none ends with "/". */
export const Urls = {
  get siteUrl() {
    return siteUrl();
  },
  get paseUrl() {
    return api();
  },
  get paseUserUrl() {
    return `${siteUrl()}/api/users`;
  },
  get products() {
    return `${api()}/products`;
  },
  get favorites() {
    return `${api()}/favorites`;
  },
  get designers() {
    return `${api()}/designers`;
  },
  get categories() {
    return `${api()}/categories`;
  },
  get ads() {
    return `${api()}/ads`;
  },
  get countriesUrl() {
    return `${api()}/countries`;
  },
  get conditions() {
    return `${api()}/conditions`;
  },
  get privacyPolicy() {
    return `${api()}/privacy_policies`;
  },
  get onBoarding() {
    return `${api()}/on_boardings`;
  },
  get settings() {
    return `${api()}/settings`;
  },
  get statistics() {
    return `${api()}/designers/statistics`;
  },
  get subscriptions() {
    return `${api()}/subscriptions`;
  },
  get notificationsUrl() {
    return `${api()}/notifications`;
  },
  get chat() {
    return `${api()}/messages/show`;
  },
  get sendMessage() {
    return `${api()}/chats`;
  },
  /** Where the realtime client asks for the signature of a private channel (outside "/api"). */
  get broadcastingAuth() {
    return `${siteUrl()}/broadcasting/auth`;
  },
  /** Where it asks for the signature that signs its socket in as the member's sign-in. */
  get broadcastingUserAuth() {
    return `${siteUrl()}/broadcasting/user-auth`;
  },
  get complainants() {
    return `${api()}/complainants`;
  },
  get loginUrl() {
    return `${siteUrl()}/api/user/login`;
  },
  get loginGuestUrl() {
    return `${api()}/guests`;
  },
  get registerUrl() {
    return `${siteUrl()}/api/user/register_data`;
  },
  get registerDUrl() {
    return `${siteUrl()}/api/designer/register_data`;
  },
  get sendRegisterCode() {
    return `${siteUrl()}/api/user/register_code`;
  },
  get forgotPasswordUrl() {
    return `${api()}/user/password/reset_code`;
  },
  get forgotPasswordNewPasswordUrl() {
    return `${api()}/user/password/reset`;
  },
  get changePassword() {
    return `${siteUrl()}/api/user/password/change`;
  },
  get changeLang() {
    return `${siteUrl()}/api/users/change_lang`;
  },
} as const;

export type UrlName = keyof typeof Urls;
