/**
 * Every picture the app loads from /img/, with the size it is shown at (design units of the
 * 375-wide canvas) and the pixel size it is rendered at. The renderer and the README follow this list.
 */
export interface StillAsset {
  kind: 'still'
  /** File name under public/img/ (the app loads it as "/img/<name>"). */
  name: string
  /** Source under art/src/. */
  src: string
  /** Rendered size in pixels. */
  width: number
  height: number
  /** Folder it is written to, relative to the repository (default public/img). */
  dir?: string
}

export interface GifAsset {
  kind: 'gif'
  name: string
  /** Module under art/src/ exporting `frameCount`, `delayMs` and `frame(i)` (an SVG text). */
  src: string
  width: number
  height: number
}

export interface CopiedAsset {
  kind: 'copy'
  name: string
  src: string
  /** Where it goes, relative to public/. */
  out?: string
}

export type Asset = StillAsset | GifAsset | CopiedAsset

const still = (name: string, width: number, height = width): StillAsset => ({
  kind: 'still',
  name,
  src: name.replace(/\.(png|jpg)$/, '.svg'),
  width,
  height,
})

export const assets: Asset[] = [
  // bottom bar: 21 × 21 normal, 22 × 22 selected, rendered 3x
  still('nav_home_unsel.png', 63),
  still('nav_home_sel.png', 66),
  still('nav_map_unsel.png', 63),
  still('nav_map_sel.png', 66),
  still('nav_collect_unsel.png', 63),
  still('nav_collect_sel.png', 66),
  still('nav_my_unsel.png', 63),
  still('nav_my_sel.png', 66),
  // title bar and small glyphs
  still('nav_search.png', 66),
  still('icon_back.png', 60),
  still('icon_notify.png', 60),
  still('ioc_up_close.png', 90),
  // floating scan button: 56 circle, 26 glyph
  still('scan_bg.png', 168),
  still('scan_sd.png', 78),
  // station row
  still('cs_sd1.png', 42),
  still('cs_sd2.png', 42),
  still('cs_tip_msg.png', 42),
  still('cs_arrow.png', 66),
  // "my" tab grid (40 wide); me_charger is also the map marker
  still('me_idcard_info.png', 120),
  still('me_car_info.png', 120),
  still('me_order.png', 120),
  still('me_commit.png', 120),
  still('me_feedbrek.png', 120),
  still('me_customer.png', 120),
  still('me_charger.png', 120),
  still('icon_user_avatar.png', 198),
  still('ic_launcher.png', 192),
  // empty and error states, 150 wide
  still('page_no_data.png', 450, 360),
  still('page_error.png', 450, 360),
  // charging
  still('qr_scan_wait_car.png', 510, 330),
  still('charger_stop_btn.png', 300),
  // upgrade dialog background, 295 × 509, rendered 2x
  still('upgrade.png', 590, 1018),
  // certification tiles (aspect 1.42) and their badges
  still('id_card_front.png', 480, 338),
  still('id_card_back.png', 480, 338),
  still('car_front.png', 480, 338),
  still('car_back.png', 480, 338),
  still('id_card_camera.png', 120),
  still('user_certified.png', 180),
  still('car_who_vin.png', 45),
  still('feedback_up_img.png', 132),
  // animations
  { kind: 'gif', name: 'list_pull_loading.gif', src: 'list_pull_loading.frames.ts', width: 120, height: 60 },
  { kind: 'gif', name: 'charger_anim.gif', src: 'charger_anim.frames.ts', width: 150, height: 150 },
  { kind: 'copy', name: 'lottie_page_wait.json', src: 'lottie_page_wait.json' },
  { kind: 'copy', name: 'favicon.svg', src: 'favicon.svg', out: 'favicon.svg' },
  // the local server's demo station photos (4 : 3; the station page shows the cover at 82 × 62)
  { ...still('station_canopy.png', 480, 360), dir: 'server/pictures' },
  { ...still('station_garage.png', 480, 360), dir: 'server/pictures' },
  { ...still('station_roadside.png', 480, 360), dir: 'server/pictures' },
  // home-screen icons of the installed app (manifest and iOS), from the launcher art: its mark sits
  // well inside the safe circle, so the same picture serves as the maskable icon
  ...[192, 512].map((size): StillAsset => ({ ...still(`icon-${size}.png`, size), src: 'ic_launcher.svg', dir: 'public/icons' })),
  { ...still('apple-touch-icon.png', 180), src: 'ic_launcher.svg', dir: 'public/icons' },
]
