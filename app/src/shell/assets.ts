/** Address of a picture under the app's public `static/` folder, wherever the app is served from. */
export function staticUrl(name: string): string {
  return `${import.meta.env.BASE_URL}static/${name.replace(/^\/+/, '')}`
}
