import type { CSSProperties } from "react";

/** The address of a picture the app ships under public/ ("assets/new_asset/..."), from any page. */
export function assetUrl(path: string): string {
  return `${import.meta.env.BASE_URL}${path.replace(/^\/+/, "")}`;
}

/** An SVG (or PNG) asset drawn by path; decorative unless it is given a text alternative. */
export function SvgPicture({
  asset,
  className,
  style,
  alt = "",
}: {
  asset: string;
  className?: string;
  style?: CSSProperties;
  alt?: string;
}) {
  return <img src={assetUrl(asset)} className={className} style={style} alt={alt} draggable={false} />;
}
