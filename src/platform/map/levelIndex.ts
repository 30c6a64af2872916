/**
 * Supercluster with its zoom levels clustered when first needed instead of all in `load`: the first
 * view needs the levels from the top down to its own zoom only (none at street level), and the rest
 * can be made while the page is idle. Each level is made by supercluster's own code in the same
 * order as its `load` makes it, so every answer is the same as after a full load.
 */
import Supercluster, { type ClusterFeature, type InputFeature, type PointFeature } from 'supercluster'

type BBox = Parameters<Supercluster['getClusters']>[0]

interface Tree {
  data: Int32Array
  numItems: number
}

/** The parts of supercluster 9.1.0 that its `load` uses for one zoom level (not in its types). */
interface Internals {
  trees: Array<Tree | undefined>
  stride: number
  options: { minZoom: number; maxZoom: number }
  _cluster(data: Int32Array, numItems: number, zoom: number, out: Int32Array): number
  _createTree(data: Int32Array, numItems: number): Tree
}

export class LevelIndex<P extends object, C extends object> extends Supercluster<P, C> {
  /** The lowest zoom whose level exists; the points themselves are the level above the top zoom (none before a load). */
  private lowest = Number.POSITIVE_INFINITY

  private get loaded(): boolean {
    return this.lowest !== Number.POSITIVE_INFINITY
  }

  private get inner(): Internals {
    return this as unknown as Internals
  }

  /** Indexes the points only; the cluster levels follow on demand (`ensure`) or all at once (`ensureAll`). */
  override load(points: InputFeature<P>[]): this {
    const options = this.inner.options
    const minZoom = options.minZoom
    // With its lowest zoom above its top one, supercluster's load indexes the points and clusters no level.
    options.minZoom = options.maxZoom + 1
    try {
      super.load(points)
    } finally {
      options.minZoom = minZoom
    }
    this.lowest = options.maxZoom + 1
    return this
  }

  /** True when every level down to the lowest zoom exists. */
  get complete(): boolean {
    return this.lowest <= this.inner.options.minZoom
  }

  /** Makes the levels down to `zoom` (clamped as supercluster clamps a query's zoom). */
  ensure(zoom: number): void {
    const { minZoom, maxZoom } = this.inner.options
    const target = Math.max(minZoom, Math.min(Math.floor(zoom), maxZoom + 1))
    while (this.loaded && this.lowest > target) this.clusterNext()
  }

  ensureAll(): void {
    this.ensure(this.inner.options.minZoom)
  }

  /** Makes the next level down; what supercluster's load does in one turn of its loop. */
  clusterNext(): void {
    if (!this.loaded || this.complete) return
    const inner = this.inner
    const z = this.lowest - 1
    const above = inner.trees[z + 1]!
    const out = new Int32Array(above.numItems * inner.stride)
    const written = inner._cluster(above.data, above.numItems, z, out)
    // No cluster formed: the level is the one above (as supercluster keeps it).
    inner.trees[z] = written === above.numItems ? above : inner._createTree(out, written)
    this.lowest = z
  }

  override getClusters(bbox: BBox, zoom: number): (ClusterFeature<C> | PointFeature<P>)[] {
    this.ensure(zoom)
    return super.getClusters(bbox, zoom)
  }
}
