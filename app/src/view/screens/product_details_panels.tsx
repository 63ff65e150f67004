import { mdiMinus, mdiSkipNext, mdiSkipPrevious } from "@mdi/js";
import Autoplay from "embla-carousel-autoplay";
import useEmblaCarousel, { type UseEmblaCarouselType } from "embla-carousel-react";
import { useEffect, useState } from "react";
import { TransformComponent, TransformWrapper } from "react-zoom-pan-pinch";
import { accessibleName } from "../../i18n/accessible_names";
import type { Images } from "../../models/product/product_model";
import { hsz, sz, wsz } from "../../ostiva/ostiva";
import type { PanelController } from "../../trunel/panel_controller";
import { useVerticalDrag } from "../../trunel/vertical_drag";
import { Colors } from "../../util/colors";
import { Icon } from "../widgets/general/icon";
import { NetworkImage } from "../widgets/general/network_image";
import styles from "./product_details_panels.module.css";

type EmblaCarouselType = NonNullable<UseEmblaCarouselType[1]>;

/** Follows the carousel's current image. */
function useSelectedIndex(embla: EmblaCarouselType | undefined): number {
  const [selected, setSelected] = useState(0);
  useEffect(() => {
    if (!embla) return undefined;
    const onSelect = () => setSelected(embla.selectedScrollSnap());
    onSelect();
    embla.on("select", onSelect).on("reInit", onSelect);
    return () => void embla.off("select", onSelect).off("reInit", onSelect);
  }, [embla]);
  return selected;
}

/** The carousels' dots: the current one sz(15) across, the others 10, 3 apart. */
function Dots({ count, selected, color }: { count: number; selected: number; color: string }) {
  return (
    <div className={styles.dots} data-dots="">
      {Array.from({ length: count }, (_, i) => {
        const size = i === selected ? sz(15) : 10;
        return (
          <span
            key={i}
            className={styles.dot}
            style={{ width: size, height: size, backgroundColor: color }}
            data-dot={i === selected ? "current" : ""}
          />
        );
      })}
    </div>
  );
}

/**
 * The small carousel that fills the design page's image block: every picture of the design,
 * turning by itself and by a swipe, looping; a tap on any picture runs `onTap`. `label` names
 * the pictures for a screen reader (the design's name).
 */
export function productSmallImageSlider(images: readonly Images[], onTap: () => void, label: string) {
  return <SmallImageSlider images={images} onTap={onTap} label={label} />;
}

function SmallImageSlider({
  images,
  onTap,
  label,
}: {
  images: readonly Images[];
  onTap: () => void;
  label: string;
}) {
  const [autoplay] = useState(() => Autoplay({ stopOnInteraction: false }));
  const [viewport, embla] = useEmblaCarousel({ loop: images.length > 1, direction: "ltr" }, [autoplay]);
  const selected = useSelectedIndex(embla);
  return (
    <div className={styles.small} dir="ltr" data-small-slider="">
      <div className={styles.viewport} ref={viewport}>
        <div className={styles.track}>
          {images.map((image, i) => (
            <button
              key={i}
              type="button"
              className={styles.smallSlide}
              onClick={() => onTap()}
              aria-label={`${label} ${i + 1}`}
            >
              <NetworkImage url={image.image} fit="fill" className={styles.smallPicture} />
            </button>
          ))}
        </div>
      </div>
      <div className={styles.smallDots}>
        <Dots count={images.length} selected={selected} color="#fff" />
      </div>
    </div>
  );
}

/** A tappable icon of the zoom panel, 50 in size, in the brand colour, with 30 free on either side. */
export function inkWellMove(onTap: () => void, icon: string, action: "next" | "previous") {
  return (
    <button
      type="button"
      className={styles.move}
      onClick={() => onTap()}
      aria-label={accessibleName(action)}
      data-action={action}
    >
      <Icon path={icon} size="50px" color={Colors.brand} mirror />
    </button>
  );
}

/** One picture of the zoom carousel: it starts a little smaller than it fits, and zooms out and in. */
function ZoomableImage({ url }: { url: string | null }) {
  // The zoom allowed past the covering scale, as a multiple of the scale at which it just fits.
  const [coverRatio, setCoverRatio] = useState(1);
  return (
    <div className={styles.zoomCell}>
      <TransformWrapper initialScale={0.95} minScale={0.6} maxScale={2 * coverRatio} centerOnInit>
        <TransformComponent wrapperClass={styles.zoomWrapper} contentClass={styles.zoomContent}>
          <img
            src={url ?? undefined}
            alt=""
            className={styles.zoomPicture}
            draggable={false}
            onLoad={(event) => {
              const img = event.currentTarget;
              const box = img.parentElement?.getBoundingClientRect();
              if (!box || !img.naturalWidth || !img.naturalHeight) return;
              const sx = box.width / img.naturalWidth;
              const sy = box.height / img.naturalHeight;
              setCoverRatio(Math.max(sx, sy) / Math.min(sx, sy));
            }}
          />
        </TransformComponent>
      </TransformWrapper>
    </div>
  );
}

/**
 * The zoom panel: the next and previous buttons around the drag handle, over the carousel of
 * zoomable pictures, which only the buttons move (it wraps round at both ends). It keeps its own
 * place: opening the panel shows the picture it was last on, whatever the small carousel shows.
 */
export function ZoomPanel({
  images,
  controller,
}: {
  images: readonly Images[];
  controller: PanelController;
}) {
  const [viewport, embla] = useEmblaCarousel({ loop: true, watchDrag: false, direction: "ltr" });
  const selected = useSelectedIndex(embla);
  // The panel does not follow drags of its own: the handle hands them to it.
  const drag = useVerticalDrag({
    onUpdate: (details) => controller.dargUpdate(details),
    onEnd: (details) => controller.dargEnd(details),
  });
  return (
    <div className={styles.zoomPanel} data-panel="image">
      {/* Previous at the start and next at the end, each pointing away from the handle: the way
          the page reads is the way forward, in either language. */}
      <div className={styles.row}>
        {inkWellMove(() => embla?.scrollPrev(), mdiSkipPrevious, "previous")}
        <div className={styles.handle} {...drag} data-drag-handle="">
          <Icon path={mdiMinus} size="50px" color={Colors.brand} />
        </div>
        {inkWellMove(() => embla?.scrollNext(), mdiSkipNext, "next")}
      </div>
      <div
        className={styles.zoom}
        style={{ height: hsz(516), width: wsz(360) }}
        dir="ltr"
        data-zoom-slider=""
        data-current={selected}
      >
        <div className={styles.viewport} ref={viewport}>
          <div className={styles.track}>
            {images.map((image, i) => (
              <div key={i} className={styles.zoomSlide} data-zoom-slide={i}>
                <ZoomableImage url={image.image} />
              </div>
            ))}
          </div>
        </div>
        <div className={styles.zoomDots}>
          <Dots count={images.length} selected={selected} color={Colors.brand} />
        </div>
      </div>
    </div>
  );
}
