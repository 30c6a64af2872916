/*
 * Covers rating a station from the stars to the finished row: how four aspect scores become one,
 * what `buildComment` sends, how taps and arrow keys set the stars, and how a row finds its
 * station name. The scoring and comment tests call plain functions; the star bar and the rows are
 * mounted. `StationNames` gets a fake lookup, so the test decides when a name arrives or fails.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { InputTextAndPhotoModel } from '@/pages/user/feedback/InputTextAndPhotoModel'
import { UserComment } from '@/records'
import EvaluateRow from './EvaluateRow.vue'
import { buildComment } from './evaluateForm'
import { overallScore, ratingAt, type AspectScores } from './evaluateScore'
import StarRatingBar from './StarRatingBar.vue'
import { StationNames } from './StationNames'

const ratings = (total: number, price: number, server: number, environment: number): AspectScores => ({
  totalScore: total,
  priceScore: price,
  serverScore: server,
  environmentScore: environment,
})

describe('the overall score', () => {
  // The score is the mean of the four aspects, rounded to a whole number with halves going up: 17
  // / 4 = 4.25 gives 4, 18 / 4 = 4.5 gives 5.
  it.each([
    ['5, 4, 4, 4 (4.25)', ratings(5, 4, 4, 4), 4],
    ['5, 5, 4, 4 (4.5, a half rounds up)', ratings(5, 5, 4, 4), 5],
    ['all 5', ratings(5, 5, 5, 5), 5],
    ['0.5, 0, 0, 0 (0.125)', ratings(0.5, 0, 0, 0), 0],
    ['1, 0.5, 0.5, 0 (0.5)', ratings(1, 0.5, 0.5, 0), 1],
  ])('of %s is %d', (_case, scores, expected) => {
    expect(overallScore(scores)).toBe(expected)
  })

  it('counts untouched aspects as 0', () => {
    expect(overallScore({})).toBe(0)
    // The divisor stays 4: 10 / 4 = 2.5 rounds to 3, while a mean of the two touched aspects would
    // be 5.
    expect(overallScore({ totalScore: 5, priceScore: 5 })).toBe(3)
  })
})

describe('the comment sent', () => {
  it('carries the station, the score, the text and the photos of tiles 0 and 4 in order', () => {
    const block = new InputTextAndPhotoModel()
    block.setText('很方便')
    // Tile 4 is filled before tile 0 on purpose: the photos must follow the tile order, with no
    // gaps for the empty tiles between them.
    block.setPhoto(4, 'https://b/4.jpg')
    block.setPhoto(0, 'https://b/0.jpg')
    const c = buildComment('S9', ratings(5, 4, 4, 4), block)
    expect(c.toJson()).toEqual({ stationId: 'S9', score: 4, commentContent: '很方便', photos: '["https://b/0.jpg","https://b/4.jpg"]', createDate: '', avatar: '', account: '' })
  })

  it('sends score 0 and "[]" when no star was touched and no photo added', () => {
    const block = new InputTextAndPhotoModel()
    block.setText('一般')
    expect(buildComment('S9', {}, block)).toMatchObject({ score: 0, photos: '[]' })
  })
})

describe('StarRatingBar', () => {
  // Stars count from 0. A tap left of the middle adds half a star and one from the middle on a
  // whole star, so star 4 at 0.5 gives 5.
  it.each([
    [0, 0.2, 0.5],
    [0, 0.8, 1],
    [3, 0.49, 3.5],
    [4, 0.5, 5],
  ])('a tap on star %d at %f of its width gives %f', (star, at, rating) => {
    expect(ratingAt(star, at)).toBe(rating)
  })

  it('steps by half stars with the arrow keys and shows the fill of each star', async () => {
    // The bar gets its value from outside, so the handler feeds each change back as a prop;
    // otherwise it would stay at 2.5.
    const wrapper = mount(StarRatingBar, { props: { label: '综合', modelValue: 2.5, 'onUpdate:modelValue': (v: number) => wrapper.setProps({ modelValue: v }) } })
    expect(wrapper.findAll('.star-bar__star').map((s) => s.attributes('data-fill'))).toEqual(['1', '1', '0.5', '0', '0'])
    await wrapper.get('[role="slider"]').trigger('keydown', { key: 'ArrowRight' })
    expect(wrapper.get('[role="slider"]').attributes('aria-valuenow')).toBe('3')
  })
})

describe('a rating row', () => {
  it('shows "充电站" until the station name is known, then the name, looked up once per station', async () => {
    const asked: string[] = []
    // The promise's resolver is kept here, so the name arrives only after the first title has been
    // checked.
    let answer: (name: string) => void = () => {}
    const names = new StationNames((id) => {
      asked.push(id)
      return new Promise((resolve) => (answer = resolve))
    })
    const record = new UserComment({ stationId: 'S1', score: 4, commentContent: '好', photos: 'oops', createDate: '2026-12-19 08:05:09' })
    // Both rows share one `StationNames`. The second finds the station already asked for, yet gets
    // the name too, as the map is reactive.
    const a = mount(EvaluateRow, { props: { record, names } })
    const b = mount(EvaluateRow, { props: { record, names } })
    expect(a.get('.rating-row__title').text()).toBe('充电站')
    answer('西湖文化广场充电站')
    await flushPromises()
    expect(a.get('.rating-row__title').text()).toBe('西湖文化广场充电站')
    expect(b.get('.rating-row__title').text()).toBe('西湖文化广场充电站')
    expect(asked).toEqual(['S1'])
    // Photos that do not decode show the grey placeholder; the score is a real number.
    expect(a.get('.rating-row__placeholder').text()).toBe('图片失败')
    expect(a.get('.rating-row__score').text()).toContain('4.0 分')
  })

  it('keeps "充电站" when the lookup fails', async () => {
    // The rejection is swallowed and the station stays marked as asked, so the default name
    // remains.
    const names = new StationNames(() => Promise.reject(new Error('offline')))
    const row = mount(EvaluateRow, { props: { record: new UserComment({ stationId: 'S2', photos: '["https://b/p.jpg"]' }), names } })
    await flushPromises()
    expect(row.get('.rating-row__title').text()).toBe('充电站')
    // The photo does not depend on the name and shows all the same.
    expect(row.find('img[src="https://b/p.jpg"]').exists()).toBe(true)
  })
})
