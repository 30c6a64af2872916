/** A size in design units of the 375-wide canvas as CSS, for sizes that come from props. */
export function du(units: number): string {
  return `calc(${units} * var(--app-vw, 1vw) / 3.75)`
}
