import { reactive } from 'vue'
import { showProgress, hideProgress } from '@/engine'
import { app } from '@/script/app'
import { webAddress } from '@/script/browser'
import { news } from '@/script/endpoints/news'
import type { InfoEntry } from './useInfoList'
import { open } from '@/script/screens'

const protectedEntry = (e: InfoEntry): boolean => {
  const v: unknown = e.is_password
  return !!v && v !== '0'
}

/** The file of a material entry: asks for the password where one is set, then offers the file in the in-app browser. */
export function useMaterial() {
  const ask = reactive({ show: false, password: '', entry: null as InfoEntry | null })
  let busy = false

  function fetch(entry: InfoEntry, password?: string): void {
    if (busy) return
    busy = true
    showProgress()
    news.keyed.datacenterGet(password === undefined ? { ...entry } : { ...entry, password }, (ret) => {
      hideProgress()
      busy = false
      const d = ret?.data
      if (!ret || !d) {
        // a wrong password is the backend's to say
        return app.toast(ret && ret.code !== 200 && ret.message ? ret.message : '获取数据失败')
      }
      const url = webAddress(d.url)
      if (!url) return app.toast('获取数据失败')
      const title = d.title || entry.title || ''
      open.Browser({ url, title, share: { title, url } })
    })
  }

  function tap(entry: InfoEntry): void {
    if (!protectedEntry(entry)) return fetch(entry)
    ask.entry = entry
    ask.password = ''
    ask.show = true
  }

  /** The password dialog's buttons; false keeps it open (nothing typed). */
  function answer(action: string): boolean {
    const entry = ask.entry
    if (action !== 'confirm' || !entry) {
      ask.entry = null
      return true
    }
    if (!ask.password.trim()) {
      app.toast('请输入密码')
      return false
    }
    ask.entry = null
    fetch(entry, ask.password)
    return true
  }

  return { ask, tap, answer }
}
