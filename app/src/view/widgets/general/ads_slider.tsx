import Autoplay from "embla-carousel-autoplay";
import useEmblaCarousel from "embla-carousel-react";
import { useLayoutEffect, useRef, useState } from "react";
import { useNavigator } from "../../../lib/navigator";
import type { Ad } from "../../../models/ads";
import { Helper } from "../../../util/helper";
import { NetworkImage } from "./network_image";
import styles from "./ads_slider.module.css";

/** The pause between the strip's own turns. */
export const adsSliderDelay = 5000;

/** The text direction the element is laid out in, read again after every render (a language switch). */
function useLayoutDirection() {
  const ref = useRef<HTMLDivElement>(null);
  const [direction, setDirection] = useState<"ltr" | "rtl">("ltr");
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const current = getComputedStyle(el).direction === "rtl" ? "rtl" : "ltr";
    if (current !== direction) setDirection(current);
  });
  return { ref, direction };
}

function AdsSlider({ ads }: { ads: Ad[] }) {
  const navigator = useNavigator();
  const { ref, direction } = useLayoutDirection();
  // One plugin for the strip's life: a new instance would restart the carousel on every render.
  const [autoplay] = useState(() => Autoplay({ delay: adsSliderDelay, stopOnInteraction: false }));
  const [viewport] = useEmblaCarousel({ loop: ads.length > 1, direction }, [autoplay]);
  return (
    <div ref={ref} className={styles.strip} data-ads-slider="">
      <div ref={viewport} className={styles.viewport}>
        <div className={styles.track}>
          {ads.map((ad, i) => (
            <button
              key={ad.id ?? i}
              type="button"
              className={styles.slide}
              onClick={() => void Helper.openAds({ navigator }, ad)}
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
