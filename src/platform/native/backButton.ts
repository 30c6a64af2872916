/** The Android back button (App plugin): handed to the navigator; where it has nothing to close, the app ends. */
import { App } from '@capacitor/app'

/** `handle` yields whether it took the step back. Yields the function that stops listening. */
export async function listenToBackButton(handle: () => boolean): Promise<() => void> {
  const listener = await App.addListener('backButton', () => {
    if (!handle()) void App.exitApp()
  })
  return () => void listener.remove()
}
