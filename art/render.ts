/**
 * Renders the app's artwork from art/src/ into public/img/ (`npm run art`).
 * PNG targets are rasterised from their SVG with resvg; GIF targets are rasterised frame by
 * frame and encoded with gifenc; JSON and SVG targets are copied as they are.
 * `npm run art -- <name>` redoes only the named assets.
 */
import { Resvg } from '@resvg/resvg-js'
import gifenc from 'gifenc'
import { copyFile, mkdir, readFile, stat, writeFile } from 'node:fs/promises'
import { dirname, extname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { assets, type GifAsset, type StillAsset } from './assets'

// gifenc is a CommonJS package: its functions hang off the default export under Node.
const { GIFEncoder, applyPalette, quantize } = gifenc

const here = dirname(fileURLToPath(import.meta.url))
const srcDir = join(here, 'src')
const rootDir = join(here, '..')
const publicDir = join(rootDir, 'public')
const imgDir = join(publicDir, 'img')

interface FrameModule {
  frameCount: number
  delayMs: number
  frame(i: number): string
}

function rasterise(svg: string, width: number, height: number): { pixels: Buffer; png: Buffer } {
  const image = new Resvg(svg, { fitTo: { mode: 'width', value: width }, font: { loadSystemFonts: false } }).render()
  if (image.width !== width || image.height !== height) {
    throw new Error(`rendered ${image.width}×${image.height}, expected ${width}×${height}: check the viewBox`)
  }
  return { pixels: image.pixels, png: image.asPng() }
}

const stillPath = (a: StillAsset) => (a.dir ? join(rootDir, a.dir, a.name) : join(imgDir, a.name))

async function renderStill(a: StillAsset): Promise<void> {
  if (extname(a.name) !== '.png') throw new Error(`${a.name}: only PNG stills are rendered`)
  const svg = await readFile(join(srcDir, a.src), 'utf8')
  await mkdir(dirname(stillPath(a)), { recursive: true })
  await writeFile(stillPath(a), rasterise(svg, a.width, a.height).png)
}

async function renderGif(a: GifAsset): Promise<void> {
  const mod = (await import(pathToFileURL(join(srcDir, a.src)).href)) as FrameModule
  const gif = GIFEncoder()
  for (let i = 0; i < mod.frameCount; i++) {
    const rgba = new Uint8Array(rasterise(mod.frame(i), a.width, a.height).pixels)
    // GIF has one-bit transparency: half-covered edge pixels become either solid or clear.
    const palette = quantize(rgba, 256, { format: 'rgba4444', oneBitAlpha: 96 })
    const index = applyPalette(rgba, palette, 'rgba4444')
    const transparentIndex = palette.findIndex((c) => c[3] === 0)
    gif.writeFrame(index, a.width, a.height, {
      palette,
      delay: mod.delayMs,
      repeat: 0,
      transparent: transparentIndex >= 0,
      transparentIndex: Math.max(0, transparentIndex),
      dispose: 2,
    })
  }
  gif.finish()
  await writeFile(join(imgDir, a.name), gif.bytes())
}

async function main(): Promise<void> {
  const only = new Set(process.argv.slice(2))
  await mkdir(imgDir, { recursive: true })
  const unknown = [...only].filter((n) => !assets.some((a) => a.name === n))
  if (unknown.length > 0) throw new Error(`unknown asset: ${unknown.join(', ')}`)
  for (const a of assets) {
    if (only.size > 0 && !only.has(a.name)) continue
    const out = a.kind === 'copy' && a.out ? join(publicDir, a.out) : a.kind === 'still' ? stillPath(a) : join(imgDir, a.name)
    if (a.kind === 'still') await renderStill(a)
    else if (a.kind === 'gif') await renderGif(a)
    else await copyFile(join(srcDir, a.src), out)
    const size = (await stat(out)).size
    console.log(`${a.name.padEnd(26)} ${(size / 1024).toFixed(1).padStart(6)} kB`)
  }
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err)
  process.exitCode = 1
})
