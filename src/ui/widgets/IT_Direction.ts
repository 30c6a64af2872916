/** How an `IconTextButton` arranges its icon and text. */
export enum IT_Direction {
  /** Icon, then text, in a row. */
  LEFT_RIGHT = 'LEFT_RIGHT',
  /** Text, then icon, in a row. */
  RIGHT_LEFT = 'RIGHT_LEFT',
  /** Icon above text, in a column. */
  TOP_BOTTOM = 'TOP_BOTTOM',
}
