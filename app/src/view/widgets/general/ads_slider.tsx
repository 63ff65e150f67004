import Autoplay from "embla-carousel-autoplay";
import useEmblaCarousel from "embla-carousel-react";
import { useState } from "react";
import { accessibleName } from "../../../i18n/accessible_names";
import { useNavigator } from "../../../lib/navigator";
import { type Ad } from "../../../models/product/product_model";
import { useI18n, useServices } from "../../binding";
import { openAds } from "../../helper/navigation";
import { useTextDirection } from "../../text_direction";
import styles from "./ads_slider.module.css";
import { NetworkImage } from "./network_image";

/** The pause between the strip's own turns. */
export const adsSliderDelay = 5000;

function AdsSlider({ ads }: { ads: Ad[] }) {
  const navigator = useNavigator();
  const { linkOpener } = useServices();
  // The names follow the language: the catalogue's hook redraws this on a switch.
  useI18n();
  // Arabic turns right to left.
  const direction = useTextDirection();
  // One plugin for the strip's life: a new instance would restart the carousel on every render.
  const [autoplay] = useState(() => Autoplay({ delay: adsSliderDelay, stopOnInteraction: false }));
  const [viewport] = useEmblaCarousel({ loop: ads.length > 1, direction }, [autoplay]);
  return (
    <div className={styles.strip} data-ads-slider="">
      <div ref={viewport} className={styles.viewport}>
        <div className={styles.track}>
          {ads.map((ad, i) => (
            <button
              key={ad.id ?? i}
              type="button"
              className={styles.slide}
              onClick={() => void openAds({ navigator, linkOpener }, ad)}
              aria-label={`${accessibleName("advertisement")} ${i + 1}`}
              data-ad={i}
            >
              <NetworkImage url={ad.image} className={styles.picture} />
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}

/**
 * The strip of ad banners above the sections, the sub-sections and a section's designs: one ad
 * at a time, turning by itself every 5 s, right to left in Arabic; a tap opens the ad. Nothing
 * at all (no space either) without ads.
 */
export function adsSlider(ads: Ad[] | null | undefined) {
  if (!ads || ads.length === 0) return null;
  return <AdsSlider ads={ads} />;
}
