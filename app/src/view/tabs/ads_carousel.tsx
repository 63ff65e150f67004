import Autoplay from "embla-carousel-autoplay";
import useEmblaCarousel from "embla-carousel-react";
import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { accessibleName } from "../../i18n/accessible_names";
import { wsz } from "../../ostiva/ostiva";
import { useI18n } from "../binding";
import { NetworkImage } from "../widgets/general/network_image";
import styles from "./ads_carousel.module.css";

/** The time between automatic moves. */
const autoplayDelay = 5000;

/**
 * Where an item stands at each of its three places around the current one (previous, current,
 * next), as a horizontal offset in design pixels; between places it moves in a straight line.
 */
const places = [-210, 50, 600] as const;
/** Every item is drawn at this size, about its right centre. */
const itemScale = 0.8;

/** The offset of an item `p` places away from the current one (fractions while it moves). */
export function placeOffset(p: number): number {
  const [previous, current, next] = places;
  if (p <= 0) return current + p * (current - previous);
  return current + p * (next - current);
}

/** A place counted round the loop of `count` items, from -count/2 up to (not including) count/2. */
export function wrapPlace(p: number, count: number): number {
  if (count < 2) return p;
  const half = count / 2;
  return ((((p + half) % count) + count) % count) - half;
}

export interface AdsCarouselProps {
  pictures: readonly (string | null)[];
  autoplay: boolean;
  onTap: (index: number) => void;
}

/**
 * The home tab's carousel of ads: the current ad with the previous one beside it, moved by a
 * swipe, and every 5 s by itself while `autoplay` holds. The carousel engine scrolls a row of
 * full-width slides; each slide's content is then placed by how far its slide stands from the
 * current place, so a swipe moves and scales the items between their places.
 */
export function AdsCarousel({ pictures, autoplay, onTap }: AdsCarouselProps) {
  // The names follow the language: the catalogue's hook redraws this on a switch.
  useI18n();
  const [autoplayPlugin] = useState(() =>
    Autoplay({ delay: autoplayDelay, playOnInit: autoplay, stopOnInteraction: false, stopOnFocusIn: false }),
  );
  const [viewport, embla] = useEmblaCarousel({ loop: true, align: "start", direction: "ltr" }, [
    autoplayPlugin,
  ]);
  const layers = useRef<(HTMLDivElement | null)[]>([]);

  // The autoplay follows the flag it is drawn with; a single ad has nowhere to move.
  useEffect(() => {
    if (!embla || embla.scrollSnapList().length < 2) return;
    const plugin = embla.plugins().autoplay;
    if (autoplay && !plugin.isPlaying()) plugin.play();
    if (!autoplay && plugin.isPlaying()) plugin.stop();
  }, [embla, autoplay, pictures.length]);

  useLayoutEffect(() => {
    if (!embla) return undefined;
    const place = () => {
      const root = embla.rootNode().getBoundingClientRect();
      const slides = embla.slideNodes();
      slides.forEach((slide, index) => {
        const layer = layers.current[index];
        if (!layer) return;
        const width = slide.offsetWidth || 1;
        const x = slide.getBoundingClientRect().left - root.left;
        // In a loop every item is as far behind as it is ahead: the last one is the first one's previous.
        const p = wrapPlace(x / width, slides.length);
        layer.style.transform = `translateX(${wsz(placeOffset(p)) - x}px) scale(${itemScale})`;
        layer.style.visibility = Math.abs(p) > 1.5 ? "hidden" : "";
      });
    };
    // Placing reads the slides' layout at every frame of a move. While the carousel is out of
    // view (the page scrolled down a long list) its moves go on unseen and unplaced, so they never
    // lay the page out; it is placed again as it comes back into view.
    let inView = true;
    const seen =
      typeof IntersectionObserver === "undefined"
        ? undefined
        : new IntersectionObserver((entries) => {
            inView = entries.some((entry) => entry.isIntersecting);
            if (inView) place();
          });
    seen?.observe(embla.rootNode());
    const follow = () => {
      if (inView) place();
    };
    place();
    embla.on("scroll", follow).on("reInit", place).on("resize", place);
    return () => {
      seen?.disconnect();
      embla.off("scroll", follow).off("reInit", place).off("resize", place);
    };
  }, [embla, pictures.length]);

  return (
    <div className={styles.box} data-ads-carousel="" data-autoplay={autoplay ? "on" : "off"}>
      <div className={styles.viewport} ref={viewport} dir="ltr">
        <div className={styles.container}>
          {pictures.map((picture, index) => (
            <div className={styles.slide} key={index} data-ad-slide={index}>
              <div className={styles.layer} ref={(el) => void (layers.current[index] = el)}>
                <button
                  type="button"
                  className={styles.item}
                  aria-label={`${accessibleName("advertisement")} ${index + 1}`}
                  // The engine swallows the click that ends a swipe.
                  onClick={() => onTap(index)}
                >
                  <NetworkImage url={picture} className={styles.picture} />
                </button>
              </div>
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}
