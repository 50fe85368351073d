/**
 * Names the install manifest to the browser. Called once the first page is on screen: a browser
 * fetches the manifest (and an icon it names) as soon as the page names it, which on a slow line
 * would share the connection with the first page's code.
 */
export function linkManifest(href = './manifest.webmanifest', doc: Document = document): void {
  if (doc.head.querySelector('link[rel="manifest"]')) return
  const link = doc.createElement('link')
  link.rel = 'manifest'
  link.href = href
  doc.head.append(link)
}
