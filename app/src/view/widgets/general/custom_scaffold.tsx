import { type ReactNode, type Ref, useLayoutEffect, useRef, useState } from "react";
import { ChangeNotifier } from "../../../core/change_notifier";
import { Scaffold, type ScaffoldProps, type ScaffoldState } from "../../../lib/scaffold";
import { hsz } from "../../../ostiva/ostiva";
import { useNotifier } from "../../binding";
import styles from "./custom_scaffold.module.css";
import { ClipPath, OvalBottomBorderClipper } from "./oval_bottom_border_clipper";

/** The band's height in design pixels: how far it slides before it has left the view. */
const bandHeight = 100;

/**
 * The band's position, 0 (fully shown) to 1 (slid out). A new value applies at once, with no
 * easing; only the band listens, so scrolling redraws the band and never the page.
 */
export class HeaderController extends ChangeNotifier {
  value = 0;

  set(value: number): void {
    const clamped = Math.min(1, Math.max(0, value));
    if (clamped === this.value) return;
    this.value = clamped;
    this.notifyListeners();
  }
}

function isScrollView(el: Element): boolean {
  const style = getComputedStyle(el);
  return /(auto|scroll)/.test(`${style.overflowY} ${style.overflowX}`);
}

/**
 * Follows the scrolls that rise from the body: only a vertical scroll of a scroll view with no
 * other scroll view between it and the frame moves the band, and never one of a view marked
 * `data-keeps-scrolls` (the chat's messages). Nothing is stopped: every scroll goes on to
 * whoever else listens.
 */
function followScrolls(frame: HTMLElement, header: HeaderController): () => void {
  const lastTop = new WeakMap<Element, number>();
  const onScroll = (event: Event) => {
    const target = event.target;
    if (!(target instanceof Element) || target === frame || !frame.contains(target)) return;
    if (target.closest("[data-keeps-scrolls]")) return;
    const top = target.scrollTop;
    const vertical = top !== (lastTop.get(target) ?? 0);
    lastTop.set(target, top);
    if (!vertical) return;
    for (let el = target.parentElement; el && el !== frame; el = el.parentElement) {
      if (isScrollView(el)) return;
    }
    const offset = Math.max(0, top);
    header.set(offset / hsz(bandHeight));
  };
  frame.addEventListener("scroll", onScroll, { capture: true, passive: true });
  return () => frame.removeEventListener("scroll", onScroll, { capture: true });
}

const ovalBottom = new OvalBottomBorderClipper();

function HeaderBand({ header }: { header: HeaderController }) {
  useNotifier(header);
  return (
    <ClipPath
      clipper={ovalBottom}
      className={styles.band}
      data-header-band=""
      style={{ transform: `translateY(${-header.value * hsz(bandHeight)}px)` }}
    />
  );
}

export interface CustomScaffoldProps extends Omit<ScaffoldProps, "ref" | "body"> {
  /** Reaches the inner scaffold (its drawer), as the home screen does. */
  key1?: Ref<ScaffoldState>;
}

/**
 * The page frame of most screens: a scaffold whose body lies over a brand-coloured band with an
 * oval lower edge, directly under the app bar; the band slides up with the page as it scrolls,
 * by at most its own height, and comes back in step.
 */
export function CustomScaffold({ body, key1, ...scaffold }: CustomScaffoldProps & { body: ReactNode }) {
  const [header] = useState(() => new HeaderController());
  const frame = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => followScrolls(frame.current!, header), [header]);
  return (
    <Scaffold
      ref={key1}
      {...scaffold}
      body={
        <div ref={frame} className={styles.stack} data-custom-scaffold="">
          <HeaderBand header={header} />
          <div className={styles.content}>{body}</div>
        </div>
      }
    />
  );
}
