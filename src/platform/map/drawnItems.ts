import type { MapItem } from './types'

/**
 * The items an engine has drawn, by key. Showing a new set removes what left and adds what came, so
 * a pan that keeps most clusters in view touches only the few at the edges.
 */
export class DrawnItems<Overlay> {
  private readonly drawn = new Map<string, Overlay>()

  constructor(
    private readonly add: (item: MapItem) => Overlay,
    private readonly remove: (overlay: Overlay) => void,
  ) {}

  show(items: MapItem[]): void {
    const keep = new Set(items.map((i) => i.key))
    for (const [key, overlay] of this.drawn) {
      if (keep.has(key)) continue
      this.remove(overlay)
      this.drawn.delete(key)
    }
    for (const item of items) if (!this.drawn.has(item.key)) this.drawn.set(item.key, this.add(item))
  }

  clear(): void {
    this.drawn.clear()
  }
}

export const itemPosition = (item: MapItem) => (item.kind === 'station' ? item.marker.position : item.cluster.position)
export const itemTap = (item: MapItem) => (item.kind === 'station' ? item.marker.onTap : item.cluster.onTap)
