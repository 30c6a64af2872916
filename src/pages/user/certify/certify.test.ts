/*
 * Mounts the identity and vehicle pages with a real `CertifyLogic` over a test server, and checks
 * what a driver can edit and what is sent. `serve` sets the record that the page loads, `open`
 * registers the logic and mounts the page, and `submissions` picks the update requests out of the
 * traffic. The order matters: the server must have its answers before a page is opened. The
 * registry and the spies are shared state and are cleared after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { put, resetRegistry } from '@/core/registry'
import { Nav } from '@/router/navigator'
import { useTestClient } from '@/test/useTestClient'
import { noticeStore, overlayStore } from '@/ui/notices/noticeStore'
import { AliYunOss } from '@/util/AliYunOss'
import { DateTimeUtil } from '@/util/DateTimeUtil'
import { setImageCompressor } from '@/util/ImageUtil'
import { setImagePicker } from '@/platform/imagePicker'
import CertifyFrame from './CertifyFrame.vue'
import { CertifyLogic, purchaseDateText } from './CertifyLogic'
import IdCardPage from './IdCardPage.vue'
import VehiclePage from './VehiclePage.vue'

const { server } = useTestClient()

const record = (fields: Record<string, string>) => ({ code: 1000, msg: null, data: { certId: 1, userId: 7, ...fields } })
/**
 * The waiting view is replaced by an empty element, as no test looks at it.
 */
const stubs = { global: { stubs: { WaitView: { template: '<div />' } } } }

/** Answers the record load with `fields` and every submission with success. */
function serve(fields: Record<string, string>) {
  server().reply((req) => (req.path === '/kovo-api/user-certify/getInfo' ? { body: record(fields) } : { body: { code: 1000, msg: null, data: null } }))
}

async function open(page: typeof IdCardPage | typeof VehiclePage) {
  // The logic is registered before mounting so that the page works with this fresh instance. The
  // form is handed to the test only once its button exists.
  put(new CertifyLogic())
  const wrapper = mount(page, stubs)
  await vi.waitFor(() => expect(wrapper.find('button.animation-button').exists()).toBe(true))
  return wrapper
}

/**
 * The prefix ends in `up` to catch both update calls; the record load goes to `getInfo` and stays
 * out.
 */
const submissions = () => server().received.filter((r) => r.path.startsWith('/kovo-api/user-certify/up'))

// Dropping the registered logic keeps one test's record out of the next, and restoring the mocks
// gives `Nav.back` and `AliYunOss.upload` their real behaviour again.
afterEach(() => {
  resetRegistry()
  vi.restoreAllMocks()
})

describe('certification lock rules', () => {
  it('locks the identity form of a driver who has an identity record but no vehicle record', async () => {
    serve({ idCardUuid: 'u-1', idCardName: '张三', idCardNum: '110105194912310021', carUuid: '' })
    const idCard = await open(IdCardPage)
    expect(idCard.text()).toContain('* 已实名认证后无法再次修改, 如需修改需联系客服人员')
    // `inert` takes the whole column out of reach of pointer and keyboard. It is a boolean
    // attribute, so its presence counts and not its text.
    expect(idCard.get('.certify__column').attributes('inert')).toBeDefined()
    const button = idCard.get('button.animation-button')
    expect(button.text()).toBe('已提交实名认证')
    // The button lies outside what the checks on the column cover, so it is clicked as well: no
    // save event, no loading overlay and no request may follow.
    await button.trigger('click')
    await flushPromises()
    expect(idCard.findComponent(CertifyFrame).emitted('save')).toBeUndefined()
    expect(overlayStore.loading).toBe(0)
    expect(submissions()).toEqual([])
    // The same test opens a second page, which needs its own logic and a fresh load of the record.
    resetRegistry()

    const vehicle = await open(VehiclePage)
    expect(vehicle.text()).not.toContain('已认证后无法再次修改')
    expect(vehicle.get('.certify__column').attributes('inert')).toBeUndefined()
    expect(vehicle.get('button.animation-button').text()).toBe('保存')
  })

  it('locks the vehicle form on its own and keeps the identity form editable', async () => {
    // The reverse case: only the vehicle uuid is set. Each form must look at its own uuid, or one
    // finished part would block the other.
    serve({ idCardUuid: '', carUuid: 'c-1' })
    const vehicle = await open(VehiclePage)
    expect(vehicle.get('button.animation-button').text()).toBe('已提交实名认证')
    resetRegistry()
    const idCard = await open(IdCardPage)
    expect(idCard.get('button.animation-button').text()).toBe('保存')
  })
})

describe('saving', () => {
  it('sends the typed identity, thanks and goes back', async () => {
    serve({ idCardPhoto1: 'https://elsewhere.example/p1.jpg' })
    // Going back is replaced by a no-op, so the page stays mounted and the call can be counted.
    const back = vi.spyOn(Nav, 'back').mockImplementation(() => {})
    const page = await open(IdCardPage)
    const [name, number] = page.findAll('input')
    await name.setValue('李四')
    await number.setValue('11010519491231002X')
    await page.get('button.animation-button').trigger('click')
    await vi.waitFor(() => expect(back).toHaveBeenCalled())
    const sent = new URLSearchParams(submissions()[0].query)
    // Comparing the entries as a list fixes their order and number. The untouched second photo is
    // sent as an empty value, and the record's `certId` and `userId` are not sent.
    expect([...sent.entries()]).toEqual([
      ['idCardName', '李四'],
      ['idCardNum', '11010519491231002X'],
      ['idCardPhoto1', 'https://elsewhere.example/p1.jpg'],
      ['idCardPhoto2', ''],
    ])
    expect(noticeStore.shown.map((n) => n.message)).toContain('已经提交实名认证信息')
    expect(back).toHaveBeenCalled()
  })

  it('keeps the earlier photo when an upload fails, and sends it', async () => {
    serve({ carPhoto1: 'https://elsewhere.example/licence.jpg' })
    // The picker hands over a one-byte file and the compressor returns it unchanged, so the upload
    // is the only step that can fail.
    setImagePicker({ pick: async () => new File([new Uint8Array([1])], 'x.jpg') })
    setImageCompressor({ compress: async (file) => file })
    // A failed upload shows as a `null` result, not as a rejection; writing that result into the
    // record would wipe the earlier photo.
    vi.spyOn(AliYunOss, 'upload').mockResolvedValue(null)
    const back = vi.spyOn(Nav, 'back').mockImplementation(() => {})
    const page = await open(VehiclePage)
    // A photo from another host is shown as it is (no resize suffix).
    expect(page.find('img[src="https://elsewhere.example/licence.jpg"]').exists()).toBe(true)
    // The tile opens an overlay, and its second callback is then called directly in place of a
    // tap. That statement starts with a semicolon because its parenthesis would otherwise continue
    // this line as a call.
    await page.get('button[aria-label="行驶证正本"]').trigger('click')
    ;(overlayStore.items.at(-1)?.props.callbacks as Array<() => void>)[1]()
    await flushPromises()
    expect(page.find('img[src="https://elsewhere.example/licence.jpg"]').exists()).toBe(true)
    expect(noticeStore.shown.map((n) => n.message)).toEqual(['图片上传失败'])
    await page.get('button.animation-button').trigger('click')
    await vi.waitFor(() => expect(back).toHaveBeenCalled())
    expect(new URLSearchParams(submissions()[0].query).get('carPhoto1')).toBe('https://elsewhere.example/licence.jpg')
  })

  it('leaves the screen open with its edits when the server refuses', async () => {
    // Only the load succeeds; the submission comes back with code 4000 and the message to show.
    server().reply((req) =>
      req.path.endsWith('/getInfo') ? { body: record({}) } : { body: { code: 4000, msg: '请填写身份证姓名', data: null } },
    )
    const back = vi.spyOn(Nav, 'back').mockImplementation(() => {})
    const page = await open(IdCardPage)
    await page.get('button.animation-button').trigger('click')
    // Waiting for the server's message first makes sure the refusal has been handled before the
    // test checks that nothing else happened.
    await vi.waitFor(() => expect(noticeStore.shown.map((n) => n.message)).toContain('请填写身份证姓名'))
    expect(back).not.toHaveBeenCalled()
    expect(noticeStore.shown.map((n) => n.message)).not.toContain('已经提交实名认证信息')
  })
})

describe('the purchase date', () => {
  it('is written without leading zeros', () => {
    expect(purchaseDateText({ year: 2023, month: 5, day: 7 })).toBe('2023-5-7 00:00:00')
  })

  it('picked on the vehicle form is kept in the record and shown as a date', async () => {
    serve({})
    const page = await open(VehiclePage)
    expect(page.get('.certify-date').text()).toBe('购车时间请选择时间 >')
    await page.get('.certify-date').trigger('click')
    // The picker is the newest overlay. Its confirm handler is called with a full date and time,
    // of which only year, month and day are used.
    const picker = overlayStore.items.at(-1)
    ;(picker?.props.onConfirm as (d: object) => void)({ year: 2023, month: 5, day: 7, hour: 0, minute: 0, second: 0 })
    await flushPromises()
    expect(page.get('.certify-date__value').text()).toBe(`${DateTimeUtil.toYmd('2023-5-7 00:00:00')} >`)
    const back = vi.spyOn(Nav, 'back').mockImplementation(() => {})
    await page.get('button.animation-button').trigger('click')
    await vi.waitFor(() => expect(back).toHaveBeenCalled())
    // The server gets the stored text with its midnight time, not the shorter form shown on the
    // screen.
    expect(new URLSearchParams(submissions()[0].query).get('carBuyDate')).toBe('2023-5-7 00:00:00')
  })
})
