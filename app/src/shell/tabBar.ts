/*
 * Keeps the app's three tabs in one list and derives from it the configuration for the platform's
 * own tab bar, so that order, texts and icons agree in both.
 */
import type { NativeTabBarConfig } from '@/platform/tabBar.ts'
import { pathOf, type RouteName } from './routes.ts'

export interface TabItem {
  text: string
  /**
   * A route name, not a path: pathOf turns it into the path, whose first character is dropped for
   * pagePath.
   */
  route: RouteName
  /**
   * Bare file name; the native configuration puts the folder in front, so home.png becomes
   * static/home.png.
   */
  icon: string
  selectedIcon: string
}

/** The three tabs, in order (index 0 to 2). */
export const tabItems: readonly TabItem[] = Object.freeze([
  { text: '首页', route: 'home', icon: 'home.png', selectedIcon: 'home-fill.png' },
  { text: '设备', route: 'equipments', icon: 'coupon.jpg', selectedIcon: 'coupon-fill.jpg' },
  { text: '我的', route: 'me', icon: 'people.png', selectedIcon: 'people-fill.png' },
])

export const TAB_COLOR = '#7A7E83'
export const TAB_SELECTED_COLOR = '#428cff'

/** The same items for the platform's own tab bar, which stays hidden. */
export const nativeTabBarConfig: NativeTabBarConfig = {
  color: TAB_COLOR,
  selectedColor: TAB_SELECTED_COLOR,
  fontSize: '12px',
  items: tabItems.map((t) => ({
    text: t.text,
    pagePath: pathOf(t.route).slice(1),
    iconPath: `static/${t.icon}`,
    selectedIconPath: `static/${t.selectedIcon}`,
  })),
}
