import styles from "./shapes.module.css";
import { SvgPicture } from "./svg_picture";

/** One decorative shape: its picture at its own size (design pixels), free to draw past its box. */
function shape(asset: string, width: number, height: number) {
  function Shape() {
    return (
      <SvgPicture
        asset={asset}
        className={styles.shape}
        style={{ width: `calc(${width} * var(--wsz))`, height: `calc(${height} * var(--wsz))` }}
      />
    );
  }
  return Shape;
}

export const PolygonDarkShip = shape("assets/new_asset/style_dark/Polygon.svg", 120, 104);
export const EllipseDarkShip = shape("assets/new_asset/style_dark/Ellipse.svg", 150, 150);
export const RectangleDarkShip = shape("assets/new_asset/style_dark/Rectangle.svg", 110, 110);
export const PolygonLightShip = shape("assets/new_asset/style_light/Polygon.svg", 120, 104);
export const EllipseLightShip = shape("assets/new_asset/style_light/Ellipse.svg", 150, 150);
export const RectangleLightShip = shape("assets/new_asset/style_light/Rectangle.svg", 110, 110);
