// What a screen's first view needs at once, and what may come a frame later or ahead of it.
import { type ReactNode, useEffect, useState } from "react";
import { afterNextPaint } from "../core/after_paint";
import { assetUrl } from "./widgets/general/svg_picture";

/**
 * False until the caller has been drawn with `ready` true, true from the frame after the one that
 * showed that drawing: what the first view does not show (a closed drawer, a closed panel, cards
 * below the view) then never delays that view's paint on a slow phone.
 */
export function useAfterFirstPaint(ready = true): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => (painted || !ready ? undefined : afterNextPaint(() => setPainted(true))), [painted, ready]);
  return painted;
}

/** `children` drawn from the frame after the one that first shows this place (`useAfterFirstPaint`). */
export function DrawnAfterFirstPaint({ children }: { children: ReactNode }) {
  return useAfterFirstPaint() ? children : null;
}

/** The pictures fetched ahead, held so that the page keeps them at hand. */
const warmed = new Map<string, HTMLImageElement>();

/**
 * Fetches and decodes ahead the pictures of a screen about to open, while the page has time: on
 * a slow phone a page's first request of a picture costs about a millisecond as it is drawn (the
 * page's very first picture several), and an SVG's first decoding several more; fetched ahead,
 * the screen's first drawing finds them ready. A picture that cannot be had here is fetched
 * again where it is shown.
 */
export function warmPictures(assets: readonly string[]): void {
  if (typeof Image !== "function") return;
  for (const asset of assets) {
    const url = assetUrl(asset);
    if (warmed.has(url)) continue;
    const picture = new Image();
    picture.src = url;
    warmed.set(url, picture);
    picture.decode?.().catch(() => warmed.delete(url));
  }
}
