import { ref, computed } from 'vue'

type Every = (fn: () => void, ms: number) => () => void

export interface CountdownOptions {
  seconds: number
  /** Keep the control blocked for one more second showing 0 before it frees (registration, recovery). */
  holdAtZero?: boolean
  /** The page's interval (dies with the page). */
  every: Every
}

/** SMS code countdown: `time` seconds left, `running` while the code control refuses taps. */
export function useCountdown(opts: CountdownOptions) {
  const time = ref(0)
  const running = ref(false)
  const started = ref(false)
  let stopTimer: (() => void) | null = null

  function stop(): void {
    stopTimer?.()
    stopTimer = null
    time.value = 0
    running.value = false
  }

  function start(): void {
    stopTimer?.()
    started.value = true
    time.value = opts.seconds
    running.value = true
    stopTimer = opts.every(() => {
      if (time.value > 0) {
        time.value -= 1
        if (time.value === 0 && !opts.holdAtZero) stop()
      } else {
        stop()
      }
    }, 1000)
  }

  return { time, running, started: computed(() => started.value), start, stop }
}
