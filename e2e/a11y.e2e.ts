import { test, expect } from './fixtures'
import { axeViolations, lowContrastTexts } from './a11y'

// The sweep's own check, on a page made for it: it must catch what it is there to catch.
test('the contrast check finds faint text, blends see-through layers and knows large text', async ({ page }) => {
  await page.setContent(`<html lang="zh-CN"><head><title>检查</title><style>input::placeholder { color: #bfbfbf }</style></head><body style="margin:0;background:#fff"><main>
    <p id="faint" style="color:#999">更新日期</p>
    <p style="color:#626262">足够深的灰</p>
    <div style="background:#25babf"><span style="color:#fff">白字在青色上</span><span style="color:#022237">深色字在青色上</span></div>
    <div style="background:rgba(0,0,0,.8)"><span style="color:#fff">深色遮罩上的白字</span></div>
    <p style="color:#7b7b7b;font-size:24px">大字只需三比一</p>
    <p style="color:#fff;opacity:.4;background:#022237">半透明的字</p>
    <div inert><p style="color:#eee">被遮住的页面</p></div>
    <button disabled style="color:#ccc;background:#fff">不可用</button>
    <input placeholder="浅色提示" aria-label="提示" style="color:#022237" />
  </main></body></html>`)
  const failures = await lowContrastTexts(page)
  expect(failures.map((f) => f.text).sort()).toEqual(['半透明的字', '浅色提示', '更新日期', '白字在青色上'].sort())
  expect(failures.find((f) => f.text === '白字在青色上')).toMatchObject({ ratio: 2.37, needed: 4.5, background: '#25babf' })
  // On a page this plain axe sees the same three faint texts (the placeholder is outside its rules).
  expect((await axeViolations(page)).map((v) => v.split(' ')[0])).toEqual(['color-contrast', 'color-contrast', 'color-contrast'])
})
