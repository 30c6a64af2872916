/** Settings of a `SmartListView`. */
export interface SmartConfig {
  /** The fixed height of every row, in design units of the 375-wide canvas. */
  itemHeight: number
}
