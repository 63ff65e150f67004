import { createContext, type CSSProperties, useContext, useEffect, useState } from "react";
import {
  type NetworkImageCache,
  networkImageCache,
  type PictureSource,
} from "../../../platform/network_image/network_image";
import styles from "./network_image.module.css";

/** The app's picture cache, opened at the first picture; tests provide their own. */
const lazyCache: NetworkImageCache = {
  open: (url) => networkImageCache().open(url),
  forget: (url) => networkImageCache().forget(url),
};

export const NetworkImageCacheContext = createContext<NetworkImageCache>(lazyCache);

export interface NetworkImageProps {
  url: string | null | undefined;
  /** How the picture fills its box (CSS object-fit): "fill" stretches it to the box. */
  fit?: CSSProperties["objectFit"];
  className?: string;
  style?: CSSProperties;
  alt?: string;
}

/**
 * A picture from the network, kept on the device by the picture cache. Its box stays empty
 * while it loads and when it fails: no placeholder, no broken-picture icon.
 */
export function NetworkImage({ url, fit = "fill", className, style, alt = "" }: NetworkImageProps) {
  const cache = useContext(NetworkImageCacheContext);
  const [source, setSource] = useState<PictureSource>();
  const [state, setState] = useState<"loading" | "shown" | "failed">("loading");

  useEffect(() => {
    if (!url) return undefined;
    let live = true;
    let opened: PictureSource | undefined;
    void cache.open(url).then((got) => {
      if (!live) {
        got?.release();
        return;
      }
      opened = got;
      if (got) setSource(got);
      else setState("failed");
    });
    return () => {
      live = false;
      opened?.release();
      setSource(undefined);
      setState("loading");
    };
  }, [cache, url]);

  return (
    <span className={[styles.box, className].filter(Boolean).join(" ")} style={style}>
      {source && state !== "failed" && (
        <img
          className={styles.picture}
          src={source.src}
          alt={alt}
          draggable={false}
          data-state={state}
          style={{ objectFit: fit }}
          onLoad={() => setState("shown")}
          onError={() => {
            setState("failed");
            if (url && source.src !== url) cache.forget(url);
          }}
        />
      )}
    </span>
  );
}
