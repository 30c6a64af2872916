/**
 * Pull-down header animation (40 × 20): three dots rising one after the other.
 * The list header shows frame 1 as a still, so that frame must read well on its own.
 */
export const frameCount = 10
export const delayMs = 80

const colours = ['#25BABF', '#32D7DD', '#25BABF']

export function frame(i: number): string {
  const phase = i / frameCount
  const dots = colours
    .map((fill, k) => {
      const lift = Math.max(0, Math.sin(2 * Math.PI * (phase - k * 0.16)))
      const cy = 13 - 6 * lift
      const r = 2.6 + 0.6 * lift
      return `<circle cx="${11 + 9 * k}" cy="${cy.toFixed(2)}" r="${r.toFixed(2)}" fill="${fill}"/>`
    })
    .join('')
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 40 20">${dots}</svg>`
}
