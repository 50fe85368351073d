export interface NativeTabBarItem {
  text: string
  pagePath: string
  iconPath: string
  selectedIconPath: string
}

export interface NativeTabBarConfig {
  color: string
  selectedColor: string
  fontSize: string
  items: NativeTabBarItem[]
}

/** The platform's own tab bar; the app draws its own and keeps this one hidden. */
export interface NativeTabBar {
  configure(config: NativeTabBarConfig): void
  hide(): void
}

/** For platforms without a tab bar of their own, such as the web: there is nothing to show or hide. */
export function createAbsentTabBar(): NativeTabBar & { config?: NativeTabBarConfig; hidden: number } {
  const bar = {
    config: undefined as NativeTabBarConfig | undefined,
    hidden: 0,
    configure: (config: NativeTabBarConfig) => void (bar.config = config),
    hide: () => void bar.hidden++,
  }
  return bar
}
