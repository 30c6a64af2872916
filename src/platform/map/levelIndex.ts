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

/** The parts of supercluster 9.1.0 that its `load` fills and uses for one zoom level (not in its types). */
interface Internals<P> {
  trees: Array<Tree | undefined>
  stride: number
  options: { minZoom: number; maxZoom: number }
  numPoints: number
  props: P[]
  coords: Float64Array
  ids: unknown[] | null
  _cluster(data: Int32Array, numItems: number, zoom: number, out: Int32Array): number
  _createTree(data: Int32Array, numItems: number): Tree
}

// Supercluster 9.1.0's own point encoding: a coordinate in [0, 1] as (c − 0.5) · 2³⁰ in an Int32Array
// slot of [x, y, zoom, index, parent, count, (properties)] per point.
const SCALE = 0x40000000
const lngX = (lng: number) => lng / 360 + 0.5
function latY(lat: number): number {
  const sin = Math.sin((lat * Math.PI) / 180)
  const y = 0.5 - (0.25 * Math.log((1 + sin) / (1 - sin))) / Math.PI
  return y < 0 ? 0 : y > 1 ? 1 : y
}

export class LevelIndex<P extends object, C extends object> extends Supercluster<P, C> {
  /** The lowest zoom whose level exists; the points themselves are the level above the top zoom (none before a load). */
  private lowest = Number.POSITIVE_INFINITY

  private get loaded(): boolean {
    return this.lowest !== Number.POSITIVE_INFINITY
  }

  private get inner(): Internals<P> {
    return this as unknown as Internals<P>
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

  /**
   * What `load` does with one Point feature per item, read straight from the items: a large load makes
   * no GeoJSON object (feature, geometry, coordinate pair) per station only for the index to drop it.
   */
  loadPoints(items: readonly P[], longitude: (item: P) => number, latitude: (item: P) => number): this {
    const inner = this.inner
    const { stride, options } = inner
    const count = items.length
    const coords = new Float64Array(count * 2)
    const data = new Int32Array(count * stride)
    for (let i = 0, w = 0; i < count; i++, w += stride) {
      const x = lngX(longitude(items[i]))
      const y = latY(latitude(items[i]))
      coords[2 * i] = x
      coords[2 * i + 1] = y
      data[w] = (x - 0.5) * SCALE
      data[w + 1] = (y - 0.5) * SCALE
      // Not yet taken into a cluster at any zoom; its own index; no parent; one point.
      data[w + 2] = options.maxZoom + 1
      data[w + 3] = i
      data[w + 4] = -1
      data[w + 5] = 1
    }
    inner.numPoints = count
    inner.props = items.slice()
    inner.coords = coords
    inner.ids = null
    inner.trees = new Array(options.maxZoom + 1)
    inner.trees[options.maxZoom + 1] = inner._createTree(data, count)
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
