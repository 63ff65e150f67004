import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { TestLinkOpener } from "../../test/fakes/link_opener";
import { I18n } from "../i18n/l10n";
import { chatWithDesigner } from "../view/screens/chatting_screen_arguments";
import { messageBar } from "./message_bar";
import { openInstagram, openLinkMethod, profileLink, whatsappLink } from "./outside_links";

/** A link opener that says yes or no and keeps what it was asked to open. */
function recordingOpener(canOpen: boolean) {
  const links = new TestLinkOpener();
  links.openable = () => canOpen;
  return links;
}

beforeAll(() => I18n.load({ languageCode: "en" }));
afterEach(() => messageBar.hide());

describe("the outside links", () => {
  it("a WhatsApp chat takes the number exactly as stored", () => {
    expect(whatsappLink("97333000002")).toBe("whatsapp://send?phone=97333000002");
  });

  it.each([
    ["noor.atelier", "https://www.instagram.com/noor.atelier"],
    ["/noor", "https://www.instagram.com/noor"],
    ["//noor", "https://www.instagram.com/noor"],
    ["a/b", "https://www.instagram.com/a%2Fb"],
    ["x?next=/evil#top", "https://www.instagram.com/x%3Fnext%3D%2Fevil%23top"],
    [" noor ", "https://www.instagram.com/%20noor%20"],
  ])("the profile of %j is %s: one path segment, whatever the name holds", (name, link) => {
    expect(profileLink(name)).toBe(link);
    expect(new URL(profileLink(name)).host).toBe("www.instagram.com");
  });
});

describe("the openers", () => {
  it.each([
    [
      "WhatsApp",
      (links: TestLinkOpener) => openLinkMethod({ whatsapp: "97333000002", instagram: null }, links),
      "whatsapp://send?phone=97333000002",
    ],
    [
      "Instagram",
      (links: TestLinkOpener) => openInstagram({ whatsapp: null, instagram: "noor.atelier" }, links),
      "https://www.instagram.com/noor.atelier",
    ],
  ])("%s opens its link when the opener can, and says nothing", async (_, open, link) => {
    const links = recordingOpener(true);
    await open(links);
    expect(links.opened).toEqual([link]);
    expect(messageBar.current).toBeUndefined();
  });

  it.each([
    [
      "WhatsApp",
      (links: TestLinkOpener) => openLinkMethod({ whatsapp: "97333000002", instagram: null }, links),
      "Can't Open WhatsApp, The App May Not Be Installed On Your Device",
    ],
    [
      "Instagram",
      (links: TestLinkOpener) => openInstagram({ whatsapp: null, instagram: "noor.atelier" }, links),
      "Cant open Instagram",
    ],
  ])("%s that cannot be opened says so and opens nothing", async (_, open, message) => {
    const links = recordingOpener(false);
    await open(links);
    expect(links.asked).toHaveLength(1);
    expect(links.opened).toEqual([]);
    expect(messageBar.current?.text).toBe(message);
  });

  it.each([
    [
      "WhatsApp",
      (links: TestLinkOpener) => openLinkMethod({ whatsapp: "      ", instagram: "x" }, links),
      "Designer Has Not WhatsApp",
    ],
    [
      "Instagram",
      (links: TestLinkOpener) => openInstagram({ whatsapp: "97333000002", instagram: "  " }, links),
      "Designer Has Not Instagram",
    ],
  ])(
    "%s of blanks only asks nothing of the opener and says the designer has none",
    async (_, open, message) => {
      const links = recordingOpener(true);
      await open(links);
      expect(links.asked).toEqual([]);
      expect(messageBar.current?.text).toBe(message);
    },
  );
});

describe("the chat with a designer", () => {
  it.each([
    ["null", ""],
    [null, ""],
    ["", ""],
    ["12", "12"],
  ])("a record's chat id %j opens the chat %j", (chatID, chatId) => {
    const args = chatWithDesigner("5", chatID);
    expect(args.designerId).toBe("5");
    expect(args.chatId).toBe(chatId);
  });
});
