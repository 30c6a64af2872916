/*
 * Answers the app's start-up lookups from three tables: the configuration, a dictionary's entries
 * and the top-up products. Each handler runs one read, renames the snake_case columns to the
 * camelCase fields the app expects and wraps the result in an envelope. Nothing is written or
 * cached, so a changed row shows on the next request.
 */
import type { ApiArea } from '../context'
import { envelope, refuse } from '../envelope'
import { doc, OzProduct, query, short, SysConfig, SysDict } from '../schemas'

type Query = Record<string, string | undefined>

interface ConfigRow {
  id: number
  app_home_roll_text: string | null
  app_home_dialog_picture: string | null
  app_home_dialog_text: string | null
  app_my_page_picture: string | null
  android: string | null
  ios: string | null
}

/** Configuration, dictionaries and the top-up products. */
export const commonArea: ApiArea = (api, ctx) => {
  api.post('/sys-config/getAllConfig', doc({ tag: 'common', summary: 'The app configuration', data: SysConfig }), async (req) => {
    // The table is treated as a single record: with several rows the one with the lowest id wins,
    // and with none the answer still has its full shape, with id 0 and null in the other fields.
    const c = ctx.db.prepare('SELECT * FROM sys_config ORDER BY id LIMIT 1').get() as ConfigRow | undefined
    // Null and an empty path pass through unchanged, so "no picture" doesn't turn into the address
    // of the server itself.
    const url = (p: string | null) => (p === null || p === '' ? p : ctx.publicUrl(req, p))
    return envelope({
      id: c?.id ?? 0,
      appHomeRollText: c?.app_home_roll_text ?? null,
      appHomeDialogPicture: url(c?.app_home_dialog_picture ?? null),
      appHomeDialogText: c?.app_home_dialog_text ?? null,
      appMyPagePicture: url(c?.app_my_page_picture ?? null),
      android: c?.android ?? null,
      ios: c?.ios ?? null,
    })
  })

  // Only enabled entries: a retired tag disappears from the report form.
  api.get<{ Querystring: Query }>('/sys-dict/getList', doc({ tag: 'common', summary: 'The enabled entries of a dictionary', query: query({ group: short(64) }), data: { type: 'array', items: SysDict } }), async (req) => {
    // A missing group and one made of blanks both become empty here and are refused, rather than
    // answered with an empty list that would look like a dictionary without entries.
    const group = (req.query.group ?? '').trim()
    if (group === '') refuse('缺少字典分组')
    const rows = ctx.db
      .prepare(
        `SELECT id, group_name, key_name, content1, content2, content3, is_enable FROM sys_dict
         WHERE group_name = ? AND is_enable = 1 ORDER BY sort, id`,
      )
      .all(group) as Array<{ id: number; group_name: string; key_name: string; content1: string; content2: string; content3: string; is_enable: number }>
    return envelope(
      rows.map((d) => ({
        id: d.id,
        groupName: d.group_name,
        keyName: d.key_name,
        content1: d.content1,
        content2: d.content2,
        content3: d.content3,
        isEnable: d.is_enable,
      })),
    )
  })

  api.get('/oz-product/getList', doc({ tag: 'wallet', summary: 'Top-up products', data: { type: 'array', items: OzProduct } }), async () => {
    // The sort column decides the order on screen; id breaks ties, so equal sort values keep a
    // stable order.
    const rows = ctx.db.prepare('SELECT id, product_id, product_money, practical FROM pay_products ORDER BY sort, id').all() as Array<{
      id: number
      product_id: string
      product_money: number
      practical: number
    }>
    return envelope(rows.map((p) => ({ id: p.id, productId: p.product_id, productMoney: p.product_money, practical: p.practical })))
  })
}
