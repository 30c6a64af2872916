/** A zero denominator or a division by zero (carries no message). */
export class ArgumentError extends Error {
  override name = 'ArgumentError'
}

/** A text that is not a decimal number. */
export class FormatError extends Error {
  override name = 'FormatError'
}

/** An operation that the value's state does not allow (the scale of one third). */
export class StateError extends Error {
  override name = 'StateError'
}
