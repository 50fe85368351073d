/** How long the second back press may take to leave the app. */
export const QUIT_WINDOW_MS = 2000

/**
 * A back press on a root page asks for a second one before the app closes, so that a stray
 * press in a noisy plant does not throw the user out.
 */
export function createQuitRoutine(deps: { quit(): void; toast(text: string): void }): () => void {
  let armedUntil = 0
  return () => {
    const now = Date.now()
    if (now < armedUntil) {
      armedUntil = 0
      deps.quit()
      return
    }
    armedUntil = now + QUIT_WINDOW_MS
    deps.toast('再按一次退出应用')
  }
}
