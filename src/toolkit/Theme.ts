import type { SystemBarStyle } from '../platform/ports/SystemChromePort';

/** The client's dark theme; colours are 0xAARRGGBB integers as the rest of the client writes them. */
export class Theme {
  static readonly themeColor = 0xff1e2d39;
  /** Cards and dialogs, a step lighter than the background. */
  static readonly cardColor = 0xff2a3d4c;
  static readonly dividerColor = 0x33ffffff;
  static readonly textColor = 0xffffffff;
  static readonly secondaryTextColor = 0xff9aa8b5;
  static readonly highlightColor = 0xff2fd4a6;
  static readonly linkColor = 0xffff4d4f;
  static readonly barrierColor = 0x8a000000;

  /** Status and navigation bars in the theme colour with light icons, as every full screen sets them. */
  static readonly systemBarStyle: SystemBarStyle = {
    statusBarColor: Theme.themeColor,
    statusBarIconBrightness: 'light',
    navigationBarColor: Theme.themeColor,
    navigationBarDividerColor: Theme.themeColor,
    navigationBarIconBrightness: 'light',
  };

  /** A CSS colour for a 0xAARRGGBB integer. */
  static css(color: number): string {
    const value = color >>> 0;
    const alpha = (value >>> 24) & 0xff;
    const red = (value >>> 16) & 0xff;
    const green = (value >>> 8) & 0xff;
    const blue = value & 0xff;
    if (alpha === 0xff) return `#${(value & 0xffffff).toString(16).padStart(6, '0')}`;
    return `rgba(${red}, ${green}, ${blue}, ${Math.round((alpha / 255) * 1000) / 1000})`;
  }
}
