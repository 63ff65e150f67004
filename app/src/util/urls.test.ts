import { describe, expect, it } from "vitest";
import { setSiteUrl, Urls, type UrlName } from "./urls";

describe("Urls", () => {
  it("builds every member from siteUrl, none ending with a slash, and follows a change of siteUrl", () => {
    for (const site of ["https://one.example", "http://127.0.0.1:9999/"]) {
      setSiteUrl(site);
      const origin = site.replace(/\/$/, "");
      for (const name of Object.keys(Urls) as UrlName[]) {
        expect(Urls[name].startsWith(origin), name).toBe(true);
        expect(Urls[name].endsWith("/"), name).toBe(false);
      }
    }
  });

  it("keeps the plural /api/users apart from the singular /api/user paths", () => {
    setSiteUrl("https://s.example");
    expect(Urls.paseUserUrl).toBe("https://s.example/api/users");
    expect(Urls.changeLang).toBe("https://s.example/api/users/change_lang");
    expect(Urls.loginUrl).toBe("https://s.example/api/user/login");
    expect(Urls.forgotPasswordUrl).toBe("https://s.example/api/user/password/reset_code");
    expect(Urls.statistics).toBe("https://s.example/api/designers/statistics");
    expect(Urls.chat).toBe("https://s.example/api/messages/show");
  });
});
