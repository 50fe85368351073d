/** Takes away the start screen that index.html paints before any script, once the first page is on screen. */
export function hideSplash(doc: Document = document): void {
  const splash = doc.getElementById('splash')
  if (!splash) return
  // Two frames: the first page's own first frame has been painted under it.
  requestAnimationFrame(() =>
    requestAnimationFrame(() => {
      splash.classList.add('splash--gone')
      splash.addEventListener('transitionend', () => splash.remove(), { once: true })
      // A page in the background runs no transitions.
      setTimeout(() => splash.remove(), 400)
    }),
  )
}
