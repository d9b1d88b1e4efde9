import { expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { addScreens, preloadScreen } from '@/engine/screens'

it('loading a window loads the content frames beside it at the same time, and nothing else', async () => {
  const loaded: string[] = []
  const screen = (id: string, fails = false) => () => {
    loaded.push(id)
    return fails ? Promise.reject(new Error('offline')) : Promise.resolve({ default: defineComponent({ render: () => h('p', id) }) })
  }
  addScreens({
    '../pages/pair/Reader.vue': screen('pair/Reader'),
    '../pages/pair/ReaderF.vue': screen('pair/ReaderF'),
    '../pages/pair/ReaderListF.vue': screen('pair/ReaderListF', true),
    '../pages/pair/Other.vue': screen('pair/Other'),
    '../pages/pair/OtherF.vue': screen('pair/OtherF'),
    '../pages/pair/deeper/ReaderF.vue': screen('pair/deeper/ReaderF'),
  })
  // a frame that fails to load does not fail its window
  await expect(preloadScreen('pair/Reader')).resolves.toBeUndefined()
  expect(loaded.sort()).toEqual(['pair/Reader', 'pair/ReaderF', 'pair/ReaderListF'])
  loaded.length = 0
  await preloadScreen('pair/OtherF')
  expect(loaded).toEqual(['pair/OtherF'])
})
