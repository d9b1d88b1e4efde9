/** Apple in-app purchase: the sandbox plays the App Store; builds without the sandbox have no store. */
import type { IapModule, IapState } from './types'
import type { OpenPaySheet } from './sandbox/paySheet'

export const notInstalledIap: IapModule = {
  async queryProducts() {
    return []
  },
  purchase(_productId, onState) {
    // Deferred by a timer so that the caller already holds the stop function when the failure
    // arrives; stopping before then cancels it.
    const t = setTimeout(() => onState({ state: 2, errorMsg: '无法连接到 App Store' }), 0)
    return () => clearTimeout(t)
  },
}

const loadSandbox = () => Promise.all([import('./sandbox/paySheet'), import('./sandbox/payClient')])

export const sandboxIap: IapModule = {
  async queryProducts(ids) {
    const [, client] = await loadSandbox()
    return (await client.storeProducts())
      .filter((p) => ids.includes(p.product_id))
      .map((p) => ({ productId: p.product_id, title: p.title, price: p.price }))
  },
  purchase(productId, onState) {
    let stopped = false
    let sheet: OpenPaySheet | undefined
    // Each state passes through here, so nothing reaches the caller once stop has run.
    const report = (s: IapState) => {
      if (!stopped) onState(s)
    }
    void (async () => {
      const [{ openPaySheet }, client] = await loadSandbox()
      // Stop may come while the modules load; no sheet exists yet to dismiss, so none is opened.
      if (stopped) return
      // Filled by the confirm callback and read after the sheet's result, when the purchase has
      // answered.
      let receipt = ''
      sheet = openPaySheet(
        'iap',
        async () => {
          const p = (await client.storeProducts()).find((x) => x.product_id === productId)
          if (!p) throw new Error('无法获取该商品')
          return { subject: p.title, amount: p.price }
        },
        async () => {
          receipt = (await client.purchaseProduct(productId)).receipt
        },
      )
      report({ state: 0 })
      const r = await sheet.result
      if (r.confirmed) report({ state: 1, receipt })
      else report({ state: 2, errorMsg: r.error ?? '已取消购买' })
    })()
    return () => {
      // Set before dismissing, so a result the dismissal may bring is dropped and not reported as
      // a cancelled purchase.
      stopped = true
      sheet?.dismiss()
    }
  },
}
