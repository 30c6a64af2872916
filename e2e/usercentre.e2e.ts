/*
 * Takes drivers through their own pages: avatar, identity, ratings, reports, suggestions, vehicle
 * form and phone change. Each test logs in with its own number through app.login, then works
 * through the screens as a user would. pickPhoto serves every upload and gets its picture from
 * fixturePhoto, so the app must already be open when it is called. What was entered is looked for
 * again on a later screen, which shows that it was saved and not just displayed.
 */
import type { Locator } from '@playwright/test'
import { test, expect, type Page } from './fixtures'
import { expectAccessible } from './a11y'

/** A photo of our own for the pickers: a piece of the app's screen, taken at test time. */
async function fixturePhoto(page: Page, name: string): Promise<{ name: string; mimeType: string; buffer: Buffer }> {
  // Cuts 160 by 120 px from the top left corner of whatever the page shows at that moment, so no
  // picture file has to be kept with the tests.
  const buffer = await page.screenshot({ clip: { x: 0, y: 0, width: 160, height: 120 }, type: 'png' })
  return { name, mimeType: 'image/png', buffer }
}

/** Opens the picture picker with `opener`, picks "相册选择" and hands over the photo. */
async function pickPhoto(page: Page, opener: Locator, name: string): Promise<void> {
  // Taken before the opener is tapped, while the picker does not yet cover the screen.
  const photo = await fixturePhoto(page, name)
  await opener.click()
  // The wait starts before the tap that opens the chooser, or the event could pass unnoticed. It
  // is not awaited here, since it cannot resolve until that tap has happened.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '相册选择' }).click()
  await (await chooser).setFiles(photo)
}

/**
 * Matches an address in the bucket's folder with a 36-character name of hex digits and dashes,
 * then a picture extension that ends the address or is followed by a query. A local blob: or data:
 * preview does not match, so a match means the upload's own address is shown.
 */
const UPLOADED = /\/oss\/changing\/[0-9a-f-]{36}\.(png|jpg|jpeg)(\?|$)/i

test('a driver changes the avatar, certifies the identity and rates a station with a photo', async ({ page, app, openApp, snap }) => {
  // Each test in these journeys has its own number, so a changed avatar, nickname or phone cannot
  // disturb another test.
  const session = await app.login('13800138011')
  await openApp('/', session)

  // Profile: a new avatar, uploaded through the local bucket.
  await page.getByRole('tab', { name: '我的' }).click()
  await page.getByRole('button', { name: '头像' }).first().click()
  await expect(page.getByRole('heading', { name: '用户信息' })).toBeVisible()
  await expect(page.locator('.head-info').getByRole('button', { name: /^手机号/ })).toContainText('138****8011')
  const profile = page.locator('.head-info')
  await pickPhoto(page, profile.getByRole('button', { name: /^头像/ }), 'avatar.png')
  const avatar = page.locator('.head-info .profile-row').first().locator('img')
  await expect(avatar).toHaveAttribute('src', UPLOADED)
  await snap('profile with the new avatar')
  await expectAccessible(page, 'profile')
  // Read only after the check above has seen an uploaded address; earlier it could still be the
  // previous picture's.
  const address = await avatar.getAttribute('src')
  // Fetches the picture, as an address in src does not yet prove that a file is served there.
  expect((await page.request.get(address as string)).status()).toBe(200)
  await page.getByRole('button', { name: '返回' }).click()
  await expect(page.locator('.my__avatar img')).toHaveAttribute('src', address as string)

  // Identity: two photos, saved, then locked.
  await page.getByText('实名认证', { exact: true }).click()
  await expect(page.getByRole('heading', { name: '实名认证' })).toBeVisible()
  await page.getByRole('textbox', { name: '身份证姓名' }).fill('张三')
  // The last character is a check digit: the weighted sum of the first 17 digits is 167, and 167
  // mod 11 is 2, which is written as X. Changing a digit calls for a new last character.
  await page.getByRole('textbox', { name: '身份证号码' }).fill('11010519491231002X')
  await pickPhoto(page, page.getByRole('button', { name: '身份证人像面' }), 'front.png')
  // Waits for the first upload to finish before the second picker opens, so each photo is tied to
  // its own side of the card.
  await expect(page.getByRole('button', { name: '身份证人像面' }).locator('img').first()).toHaveAttribute('src', UPLOADED)
  await pickPhoto(page, page.getByRole('button', { name: '身份证国徽面' }), 'back.png')
  await expect(page.getByRole('button', { name: '身份证国徽面' }).locator('img').first()).toHaveAttribute('src', UPLOADED)
  await snap('identity form filled')
  await expectAccessible(page, 'identity certification')
  await page.getByRole('button', { name: '保存' }).click()
  await expect(page.getByText('已经提交实名认证信息')).toBeVisible()
  await expect(page.getByRole('tab', { name: '我的' })).toBeVisible()

  // Opens the form a second time: the notice, the renamed button and the name read back show that
  // the submission was stored.
  await page.getByText('实名认证', { exact: true }).click()
  await expect(page.getByText('* 已实名认证后无法再次修改, 如需修改需联系客服人员')).toBeVisible()
  await expect(page.getByRole('button', { name: '已提交实名认证' })).toBeVisible()
  await expect(page.getByRole('textbox', { name: '身份证姓名' })).toHaveValue('张三')
  await snap('identity form locked')
  await page.getByRole('button', { name: '返回' }).click()

  // A rating with a photo from the station page, then listed among the driver's ratings.
  await page.getByRole('tab', { name: '首页' }).click()
  // Takes whichever station comes first, as nothing here fixes the order. Its name is kept to be
  // compared with the rating form and, later, with the driver's own list.
  const station = page.getByRole('link').first()
  // The row's name starts with the station's name, then what the row shows.
  const stationName = ((await station.getAttribute('aria-label')) ?? '').split(', ')[0]
  expect(stationName).not.toBe('')
  await station.click()
  await page.getByRole('button', { name: '去评价' }).click()
  await expect(page.getByRole('heading', { name: '发表评论' })).toBeVisible()
  await expect(page.locator('.evaluate-put__name')).toHaveText(stationName)
  for (const label of ['综合', '价格', '服务', '环境']) {
    const bar = page.getByRole('slider', { name: label })
    const stars = bar.locator('.star-bar__star')
    // nth counts from 0, so nth(3) is the fourth star and the bar must then read 4. The position
    // fixes where inside the star the tap lands.
    await stars.nth(3).click({ position: { x: 35, y: 10 } })
    await expect(bar).toHaveAttribute('aria-valuenow', '4')
  }
  await page.getByRole('textbox', { name: '描述' }).fill('车位充足,充电速度快')
  await pickPhoto(page, page.getByRole('button', { name: '添加照片' }).first(), 'station.png')
  // A filled slot changes its button from adding to replacing, so exactly one such button means
  // that the one photo arrived.
  await expect(page.getByRole('button', { name: '更换照片' })).toHaveCount(1)
  await snap('rating form')
  await expectAccessible(page, 'rating form')
  await page.getByRole('button', { name: '评论发表' }).click()
  await expect(page.getByText('感谢您的评价')).toBeVisible()
  // Back on the station page, the new rating is among its recent ones.
  await expect(page.getByRole('heading', { name: '充电站详情' })).toBeVisible()
  await expect(page.getByText('车位充足,充电速度快')).toBeVisible()

  await page.getByRole('button', { name: '返回' }).click()
  await page.getByRole('tab', { name: '我的' }).click()
  await page.getByText('我的评价', { exact: true }).click()
  await expect(page.getByRole('heading', { name: '评价列表页面' })).toBeVisible()
  const row = page.locator('.rating-row').first()
  await expect(row).toContainText('车位充足,充电速度快')
  await expect(row.locator('.rating-row__title')).toHaveText(stationName)
  // All four bars were set to 4, so the listed score is 4.0 whether it comes from one of them or
  // from their average.
  await expect(row).toContainText('4.0 分')
  await expect(row.locator('img').first()).toHaveAttribute('src', UPLOADED)
  await snap('my ratings')
  await expectAccessible(page, 'my ratings')
})

test('the report list leads to a new report that is listed with its tags', async ({ page, app, openApp, snap }) => {
  const session = await app.login('13800138012')
  await openApp('/', session)
  await page.getByRole('tab', { name: '我的' }).click()
  await page.getByText('我的反馈', { exact: true }).click()
  await expect(page.getByRole('heading', { name: '反馈列表页面' })).toBeVisible()
  await page.getByRole('button', { name: '问题反馈' }).click()
  await expect(page.getByRole('heading', { name: '问题反馈' })).toBeVisible()
  // Sent empty on purpose: the refusal must leave the form open, so that it can be filled in
  // below.
  await page.getByRole('button', { name: '提交反馈' }).click()
  await expect(page.getByText('内容是必填项')).toBeVisible()
  const firstTag = page.locator('.toggle-button').first()
  // The tag's text is read from the page instead of being written into the test, and is looked for
  // again in the list row.
  const tag = (await firstTag.textContent())?.trim() ?? ''
  await firstTag.click()
  await page.getByRole('textbox', { name: '描述' }).fill('二号桩屏幕不亮')
  // The text has 7 characters and 243 remain, so the limit is 250; a longer or shorter text needs
  // another number here.
  await expect(page.getByText('还可以输入 243 个字')).toBeVisible()
  await snap('report form')
  await expectAccessible(page, 'report form')
  await page.getByRole('button', { name: '提交反馈' }).click()
  await expect(page.getByText('感谢您的反馈')).toBeVisible()
  await expect(page.getByRole('heading', { name: '反馈列表页面' })).toBeVisible()
  const row = page.locator('.report-row').first()
  await expect(row).toContainText('二号桩屏幕不亮')
  await expect(row).toContainText(`标签: ${tag}`)
  await snap('report list')
  await expectAccessible(page, 'report list')

  await page.getByRole('button', { name: '返回' }).click()
  await page.getByRole('button', { name: '设置' }).click()
  await page.getByText('意见反馈', { exact: true }).click()
  await expect(page.getByRole('heading', { name: 'App意见反馈' })).toBeVisible()
  // The same words are part of longer names such as the page's title, so exact keeps the match to
  // this very name.
  await page.getByRole('button', { name: '意见反馈', exact: true }).click()
  await expect(page.getByText('提交消息不能为空')).toBeVisible()
  await page.getByRole('textbox', { name: '意见内容' }).fill('希望增加夜间模式')
  await snap('app suggestion')
  await expectAccessible(page, 'app suggestion')
  await page.getByRole('button', { name: '意见反馈', exact: true }).click()
  // The report's thanks may still be on screen beside this one.
  await expect(page.getByText('感谢您的反馈').last()).toBeVisible()
  // The page must close by itself after sending, since no back button is pressed here.
  await expect(page.getByRole('heading', { name: 'App意见反馈' })).toBeHidden()
})

test('a driver changes the mobile number with an SMS code and sees the vehicle form open', async ({ page, app, openApp, snap }) => {
  const session = await app.login('13800138013')
  await openApp('/', session)
  await page.getByRole('tab', { name: '我的' }).click()

  await page.getByText('车型认证', { exact: true }).click()
  await expect(page.getByRole('heading', { name: '车型认证' })).toBeVisible()
  await expect(page.getByRole('button', { name: '保存' })).toBeVisible()
  await expect(page.getByRole('button', { name: /购车时间/ })).toContainText('请选择时间 >')
  // Has 17 characters, the length of a full vehicle identification number.
  await page.getByRole('textbox', { name: '车架号' }).fill('LGXCE4CB0N0123456')
  await page.getByText('车架号', { exact: true }).click()
  await expect(page.getByText('车架号又叫VIN码')).toBeVisible()
  // The tip has no buttons: a tap beside it closes it.
  await page.mouse.click(20, 780)
  await expect(page.getByText('车架号又叫VIN码')).toBeHidden()
  // The second way to the same tip: first a tap on the field's label, now the question button.
  await page.getByRole('button', { name: '什么是车架号' }).click()
  await expect(page.getByText('车架号又叫VIN码')).toBeVisible()
  await snap('vehicle form with the VIN tip')
  await expectAccessible(page, 'vehicle certification with its tip')
  await page.mouse.click(20, 780)
  await expect(page.getByText('车架号又叫VIN码')).toBeHidden()
  await page.getByRole('button', { name: '返回' }).click()

  await page.getByRole('button', { name: '头像' }).first().click()
  // A nickname too long for its row is cut at its end, beside the label, not at its start.
  await page.locator('.head-info').getByRole('button', { name: /^昵称/ }).click()
  await page.locator('.field-dialog input').fill('一个名字非常非常长的司机用户昵称用来测试显示效果的例子')
  await page.getByRole('button', { name: '确定' }).click()
  const nickRow = page.locator('.head-info .profile-row').nth(1)
  const labelBox = await nickRow.locator('.profile-row__label').boundingBox()
  const valueBox = await nickRow.locator('.profile-row__text').boundingBox()
  // The value must begin to the right of the label's right edge: a label at x 16 that is 60 wide
  // ends at 76, so the value has to start beyond 76. Text growing out at its start would fail
  // this.
  expect(valueBox?.x ?? 0).toBeGreaterThan((labelBox?.x ?? 0) + (labelBox?.width ?? 0))
  await page.locator('.head-info').getByRole('button', { name: /^手机号/ }).click()
  await expect(page.getByRole('heading', { name: '修改手机号码' })).toBeVisible()
  await page.getByRole('textbox', { name: '新的手机号码' }).fill('13900139013')
  await page.getByRole('button', { name: '获取验证码' }).click()
  // The message confirms that the request went through, so the code read from the server below
  // exists by then.
  await expect(page.getByText('短信已发送到指定手机')).toBeVisible()
  // Counting down, the code button does nothing and looks it.
  await expect(page.getByRole('button', { name: /\d+ 秒/ })).toHaveCSS('opacity', '0.5')
  // The code belongs to the new number, not to the one the driver logged in with.
  const code = await app.api<string>('/dev/sms?phone=13900139013')
  await page.getByRole('textbox', { name: '验证码' }).fill(code)
  await snap('phone change')
  await expectAccessible(page, 'phone change')
  await page.getByRole('button', { name: '立即修改' }).click()
  await expect(page.getByText('手机号码修改成功')).toBeVisible()
  await expect(page.getByRole('heading', { name: '用户信息' })).toBeVisible()
  // The new number 13900139013 in its masked form, which shows that the profile took over the
  // change.
  await expect(page.locator('.head-info').getByRole('button', { name: /^手机号/ })).toContainText('139****9013')
})
