import { expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { startEngine } from '@/engine/boot'
import { addScreens } from '@/engine/screens'
import { openWin } from '@/engine/windows'

it('the screens likely next load only once a window beyond the start page is drawn, one after another, in idle time', async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  const loaded: string[] = []
  const screen = (id: string) => () => {
    loaded.push(id)
    return Promise.resolve({ default: defineComponent({ render: () => h('p', id) }) })
  }
  addScreens({
    '../pages/boot/start.vue': screen('boot/start'),
    '../pages/boot/tabs.vue': screen('boot/tabs'),
    '../pages/boot/play.vue': screen('boot/play'),
    '../pages/boot/login.vue': screen('boot/login'),
  })
  const el = document.createElement('div')
  document.body.append(el)
  const started = startEngine(el, 'boot/start', { next: ['boot/play', 'boot/login'] })
  await vi.advanceTimersByTimeAsync(10)
  await started
  // the start page alone, however long it stays (the launch hold), fetches nothing ahead
  await vi.advanceTimersByTimeAsync(5000)
  expect(loaded).toEqual(['boot/start'])
  openWin({ name: 'tabs', screen: 'boot/tabs' })
  // (the map of every screen comes as a module of its own, which takes real time to load)
  await vi.waitFor(async () => {
    await vi.advanceTimersByTimeAsync(100)
    expect(loaded).toEqual(['boot/start', 'boot/tabs', 'boot/play', 'boot/login'])
  })
  vi.useRealTimers()
})
