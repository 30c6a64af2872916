/*
 * Writes the starting rows of sys_config, sys_dict and pay_products in a single transaction, so a
 * failed insert leaves no half-filled catalogue behind. seedIfEmpty decides by the row count of
 * sys_config alone, so the three tables have to fill together.
 */
import type { Db } from '../db'
import { picturePath } from '../pictures'

/** Configuration, the feedback tags and the top-up products: what every server needs to start. */
export function seedCatalogue(db: Db): void {
  db.transaction(() => {
    db.prepare(
      `INSERT INTO sys_config (id, app_home_roll_text, app_home_dialog_picture, app_home_dialog_text, app_my_page_picture, android, ios)
       VALUES (1, ?, ?, ?, ?, NULL, NULL)`,
    ).run(
      '欢迎使用Ozvel充电!每日00:00-08:00谷时充电,电价低至0.35元/度;充值500元立减50元,活动详情请咨询客服。',
      picturePath('banner-home.svg'),
      '冬季充电季:谷时充电更省钱',
      picturePath('banner-my.svg'),
    )
    const tag = db.prepare(
      `INSERT INTO sys_dict (group_name, key_name, content1, content2, content3, is_enable, sort) VALUES ('feedback', ?, ?, '', '', ?, ?)`,
    )
    const tags: Array<[string, number]> = [
      ['充电桩故障', 1],
      ['无法启动充电', 1],
      ['充电中断', 1],
      ['车位被占用', 1],
      ['扫码无反应', 1],
      ['价格与实际不符', 1],
      ['支付或退款问题', 1],
      ['环境脏乱', 1],
      ['导航位置不准', 1],
      ['其他问题', 1],
      ['旧版问题分类', 0],
    ]
    // Key and sort number both come from the list position: the first tag becomes fb_1, the last,
    // disabled one fb_11. A tag added in the middle would renumber those after it.
    tags.forEach(([label, enabled], i) => tag.run(`fb_${i + 1}`, label, enabled, i + 1))
    const product = db.prepare('INSERT INTO pay_products (product_id, product_money, practical, sort) VALUES (?, ?, ?, ?)')
    const products: Array<[string, number, number]> = [
      ['OZ_P030', 30, 30],
      ['OZ_P050', 50, 50],
      ['OZ_P100', 100, 100],
      ['OZ_P200', 200, 190],
      ['OZ_P300', 300, 280],
      ['OZ_P500', 500, 450],
    ]
    products.forEach(([id, money, practical], i) => product.run(id, money, practical, i + 1))
  })()
}
