import { describe, expect, it } from "vitest";
import { type UrlName, urlsOf } from "./urls";

describe("Urls", () => {
  it("builds every member from siteUrl, none ending with a slash, whatever the origin", () => {
    for (const site of ["https://one.example", "http://127.0.0.1:9999/"]) {
      const urls = urlsOf(site);
      const origin = site.replace(/\/$/, "");
      for (const name of Object.keys(urls) as UrlName[]) {
        expect(urls[name].startsWith(origin), name).toBe(true);
        expect(urls[name].endsWith("/"), name).toBe(false);
      }
    }
  });

  it("keeps the plural /api/users apart from the singular /api/user paths", () => {
    const urls = urlsOf("https://s.example");
    expect(urls.paseUserUrl).toBe("https://s.example/api/users");
    expect(urls.changeLang).toBe("https://s.example/api/users/change_lang");
    expect(urls.loginUrl).toBe("https://s.example/api/user/login");
    expect(urls.forgotPasswordUrl).toBe("https://s.example/api/user/password/reset_code");
    expect(urls.statistics).toBe("https://s.example/api/designers/statistics");
    expect(urls.chat).toBe("https://s.example/api/messages/show");
  });
});
