/** The app coming to the foreground and going to the background. */
export interface AppVisibility {
  readonly visible: boolean
  onShow(cb: () => void): () => void
  onHide(cb: () => void): () => void
}
