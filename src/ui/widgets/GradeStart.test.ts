import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import GradeStart from './GradeStart.vue'

const goldFractions = (score: number) =>
  mount(GradeStart, { props: { score } })
    .findAll('.grade-start__cut')
    .map((cut) => Number(cut.attributes('data-fraction')))

describe('GradeStart', () => {
  it.each([
    [3.5, [1, 1, 1, 0.5, 0]],
    [2.25, [1, 1, 0.25, 0, 0]],
    [0, [0, 0, 0, 0, 0]],
    [5, [1, 1, 1, 1, 1]],
    [7, [1, 1, 1, 1, 1]],
    [-1, [0, 0, 0, 0, 0]],
  ])('fills the stars of a score of %s as %j', (score, fractions) => {
    expect(goldFractions(score)).toEqual(fractions)
  })

  it('names the rating for screen readers', () => {
    expect(mount(GradeStart, { props: { score: 4.5 } }).attributes('aria-label')).toBe('评分4.5')
  })
})
