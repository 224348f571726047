/*
 * Draws random stars and runs the timed chain that shows and removes them. Each wait leads to the
 * next: `shoot` adds a star, `kill` removes it once its animation has run, then calls `shoot`
 * again. The list lives in the closure, and the caller sees it only through `onChange`.
 */
import { randomInt, randomReal } from '@/shared/utils'
import { createTimers } from '@/composables/screen-timers'

export interface Star {
  id: string
  top: string
  left: string
  rotate: number
  size: number
  scale: number
  opacity: number
  animationDuration: number
  no: 'no0' | 'no1' | 'no2' | 'no3' | 'no4'
  show: true
}

export const MAX_STARS = 2

export function randomize(): Star {
  const top = `${randomInt(100, 0)}%`
  const left = `${randomInt(100, 0)}%`
  const rotate = randomReal(360, 0)
  // The product lies from 65536 up to 131072, so its hex form has five digits starting with 1;
  // dropping that leaves four, zeros kept. A draw of 0.5 gives 18000, then "8000".
  const id = Math.floor(65536 * (1 + Math.random())).toString(16).substring(1)
  if (randomInt(100, 0) >= 90) {
    return { id, top, left, rotate, size: randomReal(4, 2), animationDuration: randomReal(1, 0.8), no: 'no0', opacity: 1, scale: 1, show: true }
  }
  return {
    id,
    top,
    left,
    rotate,
    size: 2,
    animationDuration: randomReal(2.2, 1.1),
    opacity: randomReal(0.9, 0.7),
    scale: randomReal(1, 0.8),
    no: `no${randomInt(4, 1)}` as Star['no'],
    show: true,
  }
}

/**
 * The chain of shooting stars: the first 0.5 to 5 s after start, then one 7 to 9 s
 * after each has crossed. `stop` ends the chain for good; waits still running do nothing.
 */
export function createShooter(onChange: (stars: Star[]) => void, maxStars = MAX_STARS) {
  let stars: Star[] = []
  let active = false
  const timers = createTimers()
  const wait = (ms: number, then: () => void) => void timers.after(ms, then)

  function publish() {
    // A fresh array each time, so the receiver cannot reorder or empty the chain's own list.
    onChange([...stars])
  }

  function kill(star: Star) {
    wait(star.animationDuration * 1000, () => {
      stars = stars.filter((s) => s.id !== star.id)
      publish()
      if (active) shoot(false)
    })
  }

  function shoot(first: boolean) {
    wait(first ? randomInt(5000, 500) : randomInt(9000, 7000), () => {
      if (active && stars.length < maxStars) {
        const star = randomize()
        stars = [...stars, star]
        publish()
        kill(star)
      } else if (stars.length >= maxStars) {
        // When full, tries again sooner: with two stars allowed, the bounds are 2500 and 5000 ms.
        wait(randomInt(10000 / maxStars, 5000 / maxStars), () => shoot(false))
      }
    })
  }

  return {
    start() {
      active = true
      shoot(true)
    },
    stop() {
      stars = []
      active = false
      timers.dispose()
      publish()
    },
    // A getter, since a plain property would keep the value from creation.
    get active() {
      return active
    },
  }
}
