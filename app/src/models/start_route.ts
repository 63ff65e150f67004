import type { Config } from "../util/config";

/**
 * The route a returning user starts on: home when signed in, else login, once the introduction
 * was seen; none on a first start, and none when the preferences cannot be read, so that such a
 * start begins as a first one.
 */
export function returningStart(config: Config): "/home" | "/login" | undefined {
  try {
    if (config.isIntroDisplayed()) return config.isLogin() ? "/home" : "/login";
  } catch {
    // an unreadable store starts the app as on a first start
  }
  return undefined;
}
