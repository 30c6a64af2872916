/** Calls `onOrphaned` once when this process's parent goes away; yields the function that stops watching. */
export function stopWhenOrphaned(onOrphaned: () => void, periodMs?: number): () => void
