/**
 * The console line the map bench page writes once it knows both ends of the first paint. The bench
 * waits for it instead of polling with a script of its own, which the page would have to evaluate
 * (tens of milliseconds at 4× throttling) inside the very span it measures.
 */
export const PAINTED_MESSAGE = 'bench: first clustered paint'
