/**
 * The app's colours, in one place. Styles read them as CSS custom properties (`var(--app-ink)`), code
 * that needs a colour value (canvas, map styles) reads `palette`. The brand teal stays the app's colour
 * for areas without text (accents, rings, borders, the scan button); where text sits on teal or is
 * written in it, the deeper shade of the same hue is used, so every text reaches 4.5:1.
 */
export const palette = {
  /** The brand teal: accents and areas without text. Text on it is `ink`. */
  brand: '#25BABF',
  /** The theme's primary swatch base (spinners, the browser's theme colour). No text on it. */
  brandLight: '#32D7DD',
  /** Shade 900 of the brand teal: teal text on white, and bars and buttons under white text. */
  brandDeep: '#167073',
  /** A pale teal behind a selected product. */
  brandSoft: '#E9FAFB',
  /** The text colour. */
  ink: '#022237',
  /** Secondary text: addresses, tags, units, hints, placeholders (shade 700 of the old grey). */
  muted: '#626262',
  /** Counts, prices and warnings (shade 700 of the brand red). */
  danger: '#BB3A36',
  dangerSoft: '#FDECEA',
  /** The pulsing dot of a running session (no text on it). */
  live: '#3EE0A1',
  /** Free DC connectors and spending. */
  success: '#10873F',
  /** Links inside running text. */
  link: '#186DB7',
  /** Text on `brandDeep`, `ink` and the notices. */
  onDark: '#FFFFFF',
  surface: '#FFFFFF',
  page: '#F2F2F2',
  /** Behind the phone column on a wide window. */
  desk: '#E6E9EC',
  divider: '#DEDEDE',
  hairline: '#EEEEEE',
  /** Input boxes and disabled fills. */
  field: '#E5E5E5',
  /** Picture placeholders. */
  placeholder: '#EFEDEB',
  /** Drawn parts that carry no meaning of their own (empty-state pictures, separators). */
  decoration: '#C9C9C9',
  star: '#F8B447',
  starEmpty: '#D8D8D8',
  /** The outlines that give the stars their shape against white (3:1); the fills stay light. */
  starEdge: '#AE7E32',
  starEmptyEdge: '#949494',
  /** Behind the map while it loads (the offline map draws its own tiles). */
  mapGround: '#F4F3EF',
  snack: '#323232',
  /** The top notice bar: ink, a little see-through. */
  notice: 'rgba(2, 34, 55, 0.922)',
  /** Behind the camera picture. */
  camera: '#000000',
  scrim: 'rgba(0, 0, 0, 0.54)',
  /** The keyboard focus ring (a white gap keeps it visible on dark bars). */
  focus: '#022237',
} as const

export type PaletteName = keyof typeof palette

/** The CSS custom property of a colour: `brandDeep` → `--app-brand-deep`. */
export function cssVar(name: PaletteName): string {
  return `--app-${name.replace(/[A-Z]/g, (c) => '-' + c.toLowerCase())}`
}

/** `var(--app-…)` of a colour, for a style or a toolkit colour prop. */
export function themeColor(name: PaletteName): string {
  return `var(${cssVar(name)})`
}

/**
 * Every text/background pair the screens use, with the ratio it needs (4.5:1 for text, 3:1 for large
 * text and icons). The theme's test computes each one.
 */
export const contrastPairs: ReadonlyArray<{ text: PaletteName; on: PaletteName; min: number; where: string }> = [
  { text: 'ink', on: 'surface', min: 4.5, where: 'body text' },
  { text: 'ink', on: 'page', min: 4.5, where: 'text on the grey page' },
  { text: 'ink', on: 'brand', min: 4.5, where: 'text on teal areas (the "my" header)' },
  { text: 'ink', on: 'brandSoft', min: 4.5, where: 'selected product' },
  { text: 'ink', on: 'field', min: 4.5, where: 'text in input boxes' },
  { text: 'muted', on: 'surface', min: 4.5, where: 'addresses, tags, units, placeholders' },
  { text: 'muted', on: 'page', min: 4.5, where: 'hints on the grey page, unselected toggles' },
  { text: 'muted', on: 'placeholder', min: 4.5, where: 'text on picture placeholders' },
  { text: 'muted', on: 'field', min: 4.5, where: 'placeholders in input boxes' },
  { text: 'brandDeep', on: 'surface', min: 4.5, where: 'links, selected tab, free counts' },
  { text: 'brandDeep', on: 'page', min: 4.5, where: 'teal text on the grey page' },
  { text: 'onDark', on: 'brandDeep', min: 4.5, where: 'title bars and buttons' },
  { text: 'onDark', on: 'ink', min: 4.5, where: 'toasts and notices' },
  { text: 'onDark', on: 'snack', min: 4.5, where: 'bottom snack bar' },
  { text: 'danger', on: 'surface', min: 4.5, where: 'red counts and prices' },
  { text: 'danger', on: 'dangerSoft', min: 4.5, where: 'the failing test payment' },
  { text: 'danger', on: 'brandSoft', min: 4.5, where: 'listed price of a selected product' },
  { text: 'danger', on: 'page', min: 4.5, where: 'red hints on the grey page' },
  { text: 'success', on: 'surface', min: 4.5, where: 'free DC connectors, spending' },
  { text: 'link', on: 'surface', min: 4.5, where: 'agreement links in the privacy statement' },
  { text: 'starEdge', on: 'surface', min: 3, where: 'outline of a gold rating star' },
  { text: 'starEmptyEdge', on: 'surface', min: 3, where: 'outline of an empty rating star' },
  { text: 'focus', on: 'surface', min: 3, where: 'focus ring on white' },
  { text: 'focus', on: 'brand', min: 3, where: 'focus ring on teal' },
  { text: 'onDark', on: 'focus', min: 3, where: 'the ring\'s white gap against the ring' },
]

/** Toolkit colours that draw text, mapped onto the theme (its defaults are light greys and the light teal). */
const toolkit: Record<string, PaletteName> = {
  '--van-primary-color': 'brand',
  '--van-text-color': 'ink',
  '--van-text-color-2': 'muted',
  '--van-text-color-3': 'muted',
  '--van-picker-confirm-action-color': 'brandDeep',
  '--van-picker-cancel-action-color': 'muted',
  '--van-picker-option-text-color': 'ink',
  '--van-pull-refresh-head-text-color': 'muted',
  '--van-tab-text-color': 'ink',
  '--van-tab-active-text-color': 'brandDeep',
  '--van-tabs-bottom-bar-color': 'brand',
  '--van-nav-bar-icon-color': 'ink',
  '--van-nav-bar-title-text-color': 'ink',
}

/** The `:root` rule that defines every theme colour as a custom property. */
export function themeCss(): string {
  const own = (Object.keys(palette) as PaletteName[]).map((name) => `${cssVar(name)}:${palette[name]}`)
  const kit = Object.entries(toolkit).map(([prop, name]) => `${prop}:${themeColor(name)}`)
  return `:root{${[...own, ...kit].join(';')}}`
}

/** Puts the theme's custom properties into the document (once, before the app mounts). */
export function installTheme(doc: Document = document): void {
  if (doc.getElementById('app-theme')) return
  const style = doc.createElement('style')
  style.id = 'app-theme'
  style.textContent = themeCss()
  doc.head.prepend(style)
}
