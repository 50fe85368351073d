let gone: Promise<void> | undefined

/**
 * Takes away the start screen that index.html paints before any script, once the first page is on
 * screen; resolves when it has gone. Asking again gives the same answer.
 */
export function hideSplash(doc: Document = document): Promise<void> {
  gone ??= new Promise((resolve) => {
    const splash = doc.getElementById('splash')
    if (!splash) return resolve()
    const remove = () => {
      splash.remove()
      resolve()
    }
    // Two frames: the first page's own first frame has been painted under it.
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        splash.classList.add('splash--gone')
        splash.addEventListener('transitionend', remove, { once: true })
        // A page in the background runs no transitions.
        setTimeout(remove, 400)
      }),
    )
  })
  return gone
}
