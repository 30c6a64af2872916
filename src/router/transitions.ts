/** Page transitions of the route table, played with the Web Animations API. */
export type TransitionName = 'fade' | 'size' | 'downToUp' | 'upToDown' | 'rightToLeft'

export interface RouteTransition {
  name: TransitionName
  duration: number
}

const frames: Record<TransitionName, Keyframe[]> = {
  fade: [{ opacity: 0 }, { opacity: 1 }],
  // The page is revealed growing from its centre.
  size: [{ transform: 'scale(0)' }, { transform: 'scale(1)' }],
  downToUp: [{ transform: 'translateY(100%)' }, { transform: 'translateY(0)' }],
  upToDown: [{ transform: 'translateY(-100%)' }, { transform: 'translateY(0)' }],
  rightToLeft: [{ transform: 'translateX(100%)' }, { transform: 'translateX(0)' }],
}

export const DEFAULT_TRANSITION: RouteTransition = { name: 'fade', duration: 300 }

/** Plays the transition forwards (enter) or backwards (leave); resolves when done. */
export function playTransition(el: Element, transition: RouteTransition, direction: 'enter' | 'leave', done: () => void): void {
  if (typeof (el as HTMLElement).animate !== 'function' || matchMedia?.('(prefers-reduced-motion: reduce)').matches) {
    done()
    return
  }
  const keyframes = direction === 'enter' ? frames[transition.name] : [...frames[transition.name]].reverse()
  const animation = (el as HTMLElement).animate(keyframes, { duration: transition.duration, easing: 'ease' })
  animation.onfinish = done
  animation.oncancel = done
}
