import { I18n } from "../../i18n/l10n";
import type { LinkOpener } from "../../platform/link_opener";
import { contactAdmins } from "../../util/admin_contact";
import { useI18n, useServices } from "../binding";
import { Helper } from "../helper/helper";
import { buildAppBar } from "../widgets/general/app_bar";
import { CustomScaffold } from "../widgets/general/custom_scaffold";
import { SvgPicture } from "../widgets/general/svg_picture";
import styles from "./call_us_screen.module.css";

/** The cleanings of an account setting, in their order, each on the result of the one before. */
const cleanings: readonly [string, string][] = [
  ["http://", ""],
  ["://", ""],
  ["//", ""],
  ["//www", "www"],
  ["/www", "www"],
];

/**
 * The web address of an account setting: "http://" and the setting, cleaned of the slashes and
 * scheme marks that the admins may have typed. A setting that already is an address ("http://"
 * or "https://" in front) is taken as it stands: cleaning "https://instagram.com/x" would leave
 * "httpsinstagram.com/x", a link to another host.
 */
export function socialLinkOf(value: string): string {
  if (/^https?:\/\//i.test(value)) return value;
  return `http://${cleanings.reduce((text, [from, to]) => text.replaceAll(from, to), value)}`;
}

/** Opens `url` when the device can, without waiting on the opening; answers whether it could. */
async function openWhenPossible(opener: LinkOpener, url: string): Promise<boolean> {
  if (!(await opener.canOpen(url))) return false;
  void opener.open(url).catch(() => undefined);
  return true;
}

/** Opens the account named by a setting's value, as read at the last redraw. */
async function socialLink(opener: LinkOpener, value: string): Promise<void> {
  if (value.trim() === "") {
    Helper.showMessageBar(I18n.current.thereIsNotAccountYet);
    return;
  }
  if (!(await openWhenPossible(opener, socialLinkOf(value)))) Helper.showMessageBar(I18n.current.cantOpenUrl);
}

const networks = [
  { name: "Snapchat", picture: "assets/social/snapchat.svg", setting: "snapchat" },
  { name: "Instagram", picture: "assets/social/instagram.svg", setting: "instagram" },
  { name: "Twitter", picture: "assets/social/twitter.svg", setting: "twitter" },
] as const;

/**
 * How to reach the marketplace's administration: the title and text, the WhatsApp banner and the
 * three social accounts, all from the server settings stored at start, read at every redraw.
 */
export function CallUsScreen() {
  const i18n = useI18n();
  const { config, linkOpener } = useServices();
  return (
    <CustomScaffold
      appBar={buildAppBar(i18n.callus, "center")}
      body={
        <div className={styles.scroll}>
          <div className={styles.column} data-testid="call-us">
            <p className={styles.title}>{config.getSetting("title")}</p>
            <p className={styles.desc}>{config.getSetting("desc")}</p>
            <p className={styles.heading}>{i18n.directChattingInWhatsApp}</p>
            <button
              type="button"
              className={styles.banner}
              data-testid="whatsapp-banner"
              onClick={() => void contactAdmins(config, linkOpener)}
            >
              <SvgPicture asset="assets/new_asset/whatsapp_banner2.png" className={styles.bannerPicture} />
              <SvgPicture asset="assets/new_asset/whatsapp_logo.svg" className={styles.logo} />
              <span className={styles.pressHere}>{i18n.pressHere}</span>
            </button>
            <p className={styles.heading}>{i18n.socialMediaLinks}</p>
            <div className={styles.links}>
              {networks.map(({ name, picture, setting }) => {
                const value = config.getSetting(setting);
                return (
                  <button
                    key={setting}
                    type="button"
                    className={styles.link}
                    aria-label={name}
                    onClick={() => void socialLink(linkOpener, value)}
                  >
                    <SvgPicture asset={picture} className={styles.linkPicture} />
                  </button>
                );
              })}
            </div>
          </div>
        </div>
      }
    />
  );
}
