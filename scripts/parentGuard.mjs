/**
 * npm runs a script through a shell; SIGTERM sent to npm reaches that shell, which dies without passing
 * it on, and the script's process would run on as an orphan. This watches for the parent going away
 * and then calls `onOrphaned` once (the script stops as if it had got the signal itself).
 */
export function stopWhenOrphaned(onOrphaned, periodMs = 300) {
  const parent = process.ppid
  const timer = setInterval(() => {
    if (process.ppid === parent) return
    clearInterval(timer)
    onOrphaned()
  }, periodMs)
  timer.unref()
  return () => clearInterval(timer)
}
