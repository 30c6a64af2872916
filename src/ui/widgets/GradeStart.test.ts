import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import GradeStart from './GradeStart.vue'

/** How much of each star is gold: the gold row is cut at a share of the five stars' width. */
const goldFractions = (score: number) => {
  const cut = mount(GradeStart, { props: { score } }).get('.grade-start__cut')
  const stars = (Number.parseFloat(cut.attributes('style')?.match(/width:\s*([\d.]+)%/)?.[1] ?? 'NaN') / 100) * 5
  return Array.from({ length: 5 }, (_, i) => Math.round(Math.min(1, Math.max(0, stars - i)) * 100) / 100)
}

describe('GradeStart', () => {
  it.each([
    [3.5, [1, 1, 1, 0.5, 0]],
    [2.25, [1, 1, 0.25, 0, 0]],
    [0, [0, 0, 0, 0, 0]],
    [5, [1, 1, 1, 1, 1]],
    [7, [1, 1, 1, 1, 1]],
    [-1, [0, 0, 0, 0, 0]],
    [Number.NaN, [0, 0, 0, 0, 0]],
  ])('fills the stars of a score of %s as %j', (score, fractions) => {
    expect(goldFractions(score)).toEqual(fractions)
  })

  it('names the rating for screen readers', () => {
    expect(mount(GradeStart, { props: { score: 4.5 } }).attributes('aria-label')).toBe('评分4.5')
  })
})
