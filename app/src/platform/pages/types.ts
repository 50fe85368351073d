import type { AsyncComponentLoader, Component } from 'vue'

/** Query values of a page, as they stand in its address. */
export type Query = Record<string, string>

export type ComponentSource = Component | AsyncComponentLoader

/** A popup window that belongs to a page: a small page of its own drawn over the page and its title bar. */
export interface PopupDecl {
  component: ComponentSource
  /** Colour of the mask behind the popup; transparent when absent. */
  mask?: string
}

export interface PullDownRefreshStyle {
  /** 'circle' draws a round spinner that drops in from the top. */
  style?: 'default' | 'circle'
  /** Distance in px from the top where the circle spinner stops. */
  offset?: number
}

/** Window settings of one page. */
export interface WindowStyle {
  /** The page draws its own title row; no native title bar. */
  ownHeader?: boolean
  /** With ownHeader: keep the status bar's height free above the page. */
  statusBarSpace?: boolean
  /** Title of the native title bar. */
  title?: string
  /** Text beside the back arrow of the native title bar. */
  backText?: string
  /** Title bar colour; white by default. */
  titleBarBackground?: string
  /** Title text colour; black by default. */
  titleTextColor?: 'black' | 'white'
  /** Pull-to-refresh; off when absent or false. */
  pullDownRefresh?: false | PullDownRefreshStyle
  /** The page's own background colour. */
  backgroundColor?: string
  /** Colour shown when the page is pulled beyond its top; "#fff" by default. */
  backgroundColorTop?: string
  /** Colour shown when the page is pulled beyond its bottom; "#f2f3f3" by default. */
  backgroundColorBottom?: string
  /** The page lies over the one below it without a background (upgrade page). */
  transparent?: boolean
  /** The page never scrolls. */
  noScroll?: boolean
  /** How the page comes in; a plain slide when absent. */
  animation?: { type: 'fade-in' | 'slide-in-right' | 'none'; duration: number }
}

/** One entry of the page table. */
export interface PageDef {
  /** Page path, e.g. "/pages/login/index". */
  path: string
  component: ComponentSource
  /** Tab pages stay alive while tabs switch. */
  tab?: boolean
  /**
   * Where a back goes when fewer pages lie below this one than it steps over (the page was
   * opened from its address): the stack relaunches there. Absent on root pages, where a back
   * press leaves the app.
   */
  backTo?: string
  window: WindowStyle
  popups?: Record<string, PopupDecl>
  /**
   * Starts the page's first data when a navigation is about to make the page, beside the
   * fetch of its code; the page takes it on its first show.
   */
  loadAhead?: (query: Query) => void
}

/** Where a navigation goes. */
export interface NavigationTarget {
  path: string
  query: Query
}

export type NavigationKind = 'push' | 'redirect' | 'relaunch' | 'switchTab' | 'launch'

/**
 * Runs before every navigation, the first page included.
 * true: go on; false: drop it; a target: go there instead (same kind of navigation).
 */
export type NavigationGuard = (
  to: NavigationTarget & { kind: NavigationKind },
  from: OpenPage | undefined,
) => boolean | NavigationTarget

/** Where a back press came from. */
export type BackPressSource = 'backbutton' | 'navigateBack'

/** An open page as the stack keeps it. */
export interface OpenPage {
  /** Unique for the life of the app. */
  readonly key: number
  readonly path: string
  readonly query: Readonly<Query>
  readonly def: PageDef
}

export type RouterErrorKind =
  /** The path is not in the page table. */
  | 'unknownPath'
  /** switchTab to a page that is not a tab, or push/redirect to a tab page. */
  | 'notTab'
  | 'isTab'
  /** A back step past the first page of the stack. */
  | 'backPastFirst'

export class RouterError extends Error {
  constructor(
    readonly kind: RouterErrorKind,
    message: string,
  ) {
    super(message)
    this.name = 'RouterError'
  }
}

/** The system's page address and back button, as the page stack sees them. */
export interface HistoryBinding {
  /** The address the app was opened at (a reload or a link), as "path?query". */
  initialUrl(): string | undefined
  /** Mirrors the top page. */
  replace(url: string): void
  /** The system back button; returns the remover. */
  onBackPress(cb: () => void): () => void
  /** An address the user put in while the app runs (typed, or the browser's forward button); returns the remover. */
  onLink(cb: (url: string) => void): () => void
  dispose(): void
}

/** The app coming to the foreground and going to the background. */
export interface AppVisibilitySource {
  readonly visible?: boolean
  onShow(cb: () => void): (() => void) | void
  onHide(cb: () => void): (() => void) | void
}

export interface PopupMotion {
  /** 'auto': the platform's own animation for a window (a fade on the web). */
  animation?: 'auto' | 'fade-in' | 'slide-in-bottom' | 'none'
  /** In ms; 200 when absent. */
  duration?: number
}

export interface PageScrollOptions {
  scrollTop: number
  /** In ms; 300 when absent. */
  duration?: number
}
