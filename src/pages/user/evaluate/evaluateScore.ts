/** The four aspects of a rating, in screen order, and the overall score sent with it. */
export const ASPECTS = [
  { key: 'totalScore', label: '综合' },
  { key: 'priceScore', label: '价格' },
  { key: 'serverScore', label: '服务' },
  { key: 'environmentScore', label: '环境' },
] as const

export type AspectKey = (typeof ASPECTS)[number]['key']
export type AspectScores = Partial<Record<AspectKey, number>>

/** (sum of the four ratings) ÷ 20 × 5, rounded to a whole number, halves away from zero; untouched counts 0. */
export function overallScore(scores: AspectScores): number {
  const sum = ASPECTS.reduce((total, a) => total + (scores[a.key] ?? 0), 0)
  const score = (sum / 20) * 5
  return Math.sign(score) * Math.round(Math.abs(score))
}

/** The rating a tap gives: the left half of star i selects i + 0.5, the right half i + 1. */
export function ratingAt(starIndex: number, fractionInStar: number): number {
  return fractionInStar < 0.5 ? starIndex + 0.5 : starIndex + 1
}
