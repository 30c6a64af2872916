/**
 * Renders the shells' launcher icons and splash screens from the app's icon (art/src/ic_launcher.svg)
 * into the Android and iOS projects (`npm run art:native`). Every picture keeps the size of the file it
 * replaces, so the projects' resource lists stay as they are.
 */
import { Resvg } from '@resvg/resvg-js'
import sharp from 'sharp'
import { readFile, readdir, writeFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const androidRes = join(root, 'android/app/src/main/res')
const iosAssets = join(root, 'ios/App/App/Assets.xcassets')
const SPLASH_BACKGROUND = '#ffffff'
/** The adaptive icon's background colour: the middle of the icon's gradient. */
export const ICON_BACKGROUND = '#29BDC2'

/** The icon's drawing without its square background: the ring and the bolt. */
function foregroundOf(icon: string): string {
  return icon.replace(/<svg[^>]*>/, '').replace('</svg>', '').replace(/<rect[^>]*\/>/, '')
}

/** Android clips a round icon itself on most launchers; the file is still round for those that do not. */
function roundOf(icon: string): string {
  const body = icon.replace(/<svg[^>]*>/, '').replace('</svg>', '')
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><clipPath id="c"><circle cx="32" cy="32" r="32"/></clipPath><g clip-path="url(#c)">${body}</g></svg>`
}

/** Adaptive foreground: 108 units with the drawing inside the 66-unit safe circle. */
function adaptiveForegroundOf(icon: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="-14 -14 92 92">${foregroundOf(icon)}</svg>`
}

/** The splash: the icon with rounded corners, a fifth of the shorter side, on white. */
function splashOf(icon: string, width: number, height: number): string {
  const side = Math.round(Math.min(width, height) / 5)
  const x = Math.round((width - side) / 2)
  const y = Math.round((height - side) / 2)
  const body = icon.replace(/<svg[^>]*>/, '').replace('</svg>', '')
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
<rect width="${width}" height="${height}" fill="${SPLASH_BACKGROUND}"/>
<clipPath id="r"><rect x="${x}" y="${y}" width="${side}" height="${side}" rx="${side * 0.22}"/></clipPath>
<g clip-path="url(#r)"><svg x="${x}" y="${y}" width="${side}" height="${side}" viewBox="0 0 64 64">${body}</svg></g>
</svg>`
}

async function renderTo(svg: string, file: string, opaque: boolean): Promise<void> {
  const { width, height } = await sharp(file).metadata()
  if (!width || !height) throw new Error(`${file}: unknown size`)
  const png = new Resvg(svg, { fitTo: { mode: 'width', value: width }, font: { loadSystemFonts: false } }).render().asPng()
  let image = sharp(png).resize(width, height, { fit: 'fill' })
  // iOS refuses app icons with an alpha channel; splash screens need none either.
  if (opaque) image = image.flatten({ background: SPLASH_BACKGROUND }).removeAlpha()
  await writeFile(file, await image.png({ compressionLevel: 9 }).toBuffer())
  console.log(`${file.slice(root.length + 1).padEnd(72)} ${width}×${height}`)
}

async function main(): Promise<void> {
  const icon = await readFile(join(root, 'art/src/ic_launcher.svg'), 'utf8')
  for (const dir of (await readdir(androidRes)).sort()) {
    const folder = join(androidRes, dir)
    if (dir.startsWith('mipmap-') && !dir.includes('anydpi')) {
      await renderTo(icon, join(folder, 'ic_launcher.png'), true)
      await renderTo(roundOf(icon), join(folder, 'ic_launcher_round.png'), false)
      await renderTo(adaptiveForegroundOf(icon), join(folder, 'ic_launcher_foreground.png'), false)
    } else if (dir === 'drawable' || dir.startsWith('drawable-land') || dir.startsWith('drawable-port')) {
      const splash = join(folder, 'splash.png')
      const { width, height } = await sharp(splash).metadata()
      await renderTo(splashOf(icon, width ?? 0, height ?? 0), splash, true)
    }
  }
  await writeFile(
    join(androidRes, 'values/ic_launcher_background.xml'),
    `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${ICON_BACKGROUND}</color>\n</resources>\n`,
  )
  await renderTo(icon, join(iosAssets, 'AppIcon.appiconset/AppIcon-512@2x.png'), true)
  for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
    await renderTo(splashOf(icon, 2732, 2732), join(iosAssets, 'Splash.imageset', name), true)
  }
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err)
  process.exitCode = 1
})
