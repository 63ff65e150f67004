import type { ScreenSize } from "../platform/screen";

/** The screen size the theme read at its first use; it is never refreshed. */
let _width: number | undefined;
let _height: number | undefined;

/** The theme's own sizing: the smaller of the width and height scales, from the first size read. */
export function themeSz(v: number, screen: ScreenSize): number {
  if (!_width) {
    _width = screen.width;
    _height = screen.height;
  }
  return Math.min((v / 360) * _width, (v / 640) * (_height ?? screen.height));
}

/** The text styles' design sizes; subtitle1 and bodyText2 are black. */
export const textStyles = {
  headline1: 112,
  headline2: 56,
  headline3: 45,
  headline4: 34,
  headline5: 24,
  headline6: 20,
  subtitle1: 16,
  subtitle2: 14,
  bodyText1: 14,
  bodyText2: 14,
  caption: 12,
  button: 14,
  overline: 20,
} as const;

/** The theme as CSS custom properties: the text sizes, the app bar and icon sizes. */
export function getTheme(screen: ScreenSize): Record<string, string> {
  const vars: Record<string, string> = {
    "--theme-appbar-icon": `${themeSz(20, screen)}px`,
    "--theme-icon": `${themeSz(24, screen)}px`,
  };
  for (const [name, size] of Object.entries(textStyles))
    vars[`--text-${name}`] = `${themeSz(size, screen)}px`;
  return vars;
}
