export interface SystemBarStyle {
  /** Colours as 0xAARRGGBB integers. */
  statusBarColor: number;
  statusBarIconBrightness: 'light' | 'dark';
  navigationBarColor: number;
  navigationBarDividerColor: number;
  navigationBarIconBrightness: 'light' | 'dark';
}

/** Status and navigation bar colours; may be repeated, the last style wins. */
export interface SystemChromePort {
  setStyle(style: SystemBarStyle): Promise<void>;
}
