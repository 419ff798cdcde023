// What the back button closes before it closes a page: the sheets, pickers, drawers and dialogs
// that are open, topmost first.

export interface BackLayer {
  /** The key of the page the layer belongs to; none for a layer over the whole app (a dialog). */
  readonly owner?: number
  /** Closes the layer as its own cancel control would. */
  close(): void
}

export interface BackLayers {
  /** Puts a layer on top; the returned function takes it away again (when it closed itself). */
  push(layer: BackLayer): () => void
  /**
   * Closes the topmost layer that belongs to the page on top, or to no page; a layer of a page
   * below the top is hidden with its page and stays. True when a layer was closed.
   */
  closeTop(topPage: number): boolean
  /**
   * Closes every layer of a page that left the top (another page was opened over it): its
   * sheets would otherwise stay over the new page, out of reach of the back button.
   */
  closePage(page: number): void
  /** Forgets the layers of a page that was closed. */
  dropPage(page: number): void
  /** How many layers are open; for tests and diagnostics. */
  size(): number
}

export function createBackLayers(): BackLayers {
  const layers: BackLayer[] = []
  const remove = (layer: BackLayer) => {
    const index = layers.lastIndexOf(layer)
    if (index >= 0) layers.splice(index, 1)
  }
  return {
    push(layer) {
      // a fresh record, so that pushing the same record twice gives two layers to take away
      const entry: BackLayer = { owner: layer.owner, close: () => layer.close() }
      layers.push(entry)
      return () => remove(entry)
    },
    closeTop(topPage) {
      for (let i = layers.length - 1; i >= 0; i--) {
        const layer = layers[i] as BackLayer
        if (layer.owner !== undefined && layer.owner !== topPage) continue
        // taken away first, so a close that reports back through its own removal finds nothing
        layers.splice(i, 1)
        layer.close()
        return true
      }
      return false
    },
    closePage(page) {
      for (let i = layers.length - 1; i >= 0; i--) {
        const layer = layers[i]
        if (layer?.owner !== page) continue
        layers.splice(i, 1)
        layer.close()
      }
    },
    dropPage(page) {
      for (let i = layers.length - 1; i >= 0; i--) {
        if (layers[i]?.owner === page) layers.splice(i, 1)
      }
    },
    size: () => layers.length,
  }
}
