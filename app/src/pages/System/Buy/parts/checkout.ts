import { ref } from 'vue'
import { isIOS, toast, showProgress, hideProgress, sendEvent } from '@/engine'
import { requireModule } from '@/engine/modules'
import { ajax } from '@/script/ajax'
import { user, type Profile } from '@/script/user'
import { eventName } from '@/script/eventName'
import { formatDate } from '@/reusability/formatDate'

/** 1 Alipay, 2 WeChat Pay, 3 the in-app balance. */
export type Channel = 1 | 2 | 3

export interface ProductCard {
  title: string
  price: string
  originPrice: string
  thumb?: string
  tag?: string
  desc?: string
  /** A plain red-outlined tag under the description. */
  badge?: string
}

/** What differs between buying a course and buying a note. */
export interface CheckoutProduct {
  /** Header title of the checkout window. */
  title: string
  orderUrl: string
  orderParams(record: Record<string, any>): Record<string, unknown>
  card(record: Record<string, any>): ProductCard
  successEvent: string
  /** Delay before the window closes after an Alipay success; every other success closes at once. */
  alipayCloseDelay: number
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))
const day = (seconds: unknown) => formatDate(Number(seconds) * 1000)

export const courseProduct: CheckoutProduct = {
  title: '课程购买',
  orderUrl: '/api/v1/courses/buy',
  orderParams: (r) => ({ course_id: r.id }),
  card: (r) => ({
    title: text(r.title),
    thumb: r.thumb ? String(r.thumb) : undefined,
    tag: r.specialty_name ? String(r.specialty_name) : undefined,
    price: text(r.charge),
    originPrice: text(r.line_price),
    desc: `课程有效期：${day(r.time_of_validity_start)}-${day(r.time_of_validity_end)}`,
    badge: `节数：${text(r.number)}`,
  }),
  successEvent: eventName.BUY_COURES_SUCCESS,
  alipayCloseDelay: 0,
}

export const noteProduct: CheckoutProduct = {
  title: '笔记购买',
  orderUrl: '/api/v1/note/buy',
  orderParams: (r) => ({ node_id: r.id }),
  card: (r) => ({ title: text(r.title), price: text(r.charge), originPrice: text(r.line_price) }),
  successEvent: eventName.BUY_NOTE_SUCCESS,
  alipayCloseDelay: 1500,
}

export interface CheckoutHost {
  /** Closes the checkout window. */
  close(): void
  /** A timer that dies with the page. */
  later(fn: () => void, ms: number): void
}

const failed = () => toast({ msg: '支付失败', duration: 1500, location: 'bottom' })

/**
 * The purchase chain: create the order, pay it through the chosen channel, report success.
 * Every failure of the backend has already been shown by the request client.
 */
export function useCheckout(product: CheckoutProduct, record: Record<string, any>, host: CheckoutHost) {
  const ios = isIOS()
  const channel = ref<Channel>(ios ? 3 : 1)
  const channels: Channel[] = ios ? [3] : [1, 2]
  const profile = ref<Profile>(user.getInfo())
  let busy = false
  const hide = () => {
    if (busy) { busy = false; hideProgress() }
  }

  function succeeded(delay: number) {
    toast({ msg: '购买成功', duration: 1500, location: 'middle' })
    sendEvent(product.successEvent)
    hide()
    if (delay > 0) host.later(() => host.close(), delay)
    else host.close()
  }

  async function payAlipay(orderId: unknown) {
    const d = await ajax.post('/api/v1/pay/alipay', { order_id: orderId })
    hide()
    let status = ''
    try {
      status = (await requireModule('alipay').pay(String(d?.result ?? ''))).status
    } catch {
      status = ''
    }
    if (status === '9000') succeeded(product.alipayCloseDelay)
    else failed()
  }

  async function payWx(orderId: unknown) {
    const d = (await ajax.post('/api/v1/pay/wx', { order_id: orderId })) ?? {}
    hide()
    let ok = false
    try {
      ok = (await requireModule('wxpay').pay({
        appid: text(d.appid),
        partnerid: text(d.partnerid),
        prepayid: text(d.prepayid),
        noncestr: text(d.noncestr),
        timestamp: text(d.timestamp),
        package: text(d.package),
        sign: text(d.sign),
      })).ok === true
    } catch {
      ok = false
    }
    if (ok) succeeded(0)
    else failed()
  }

  async function payBalance(orderId: unknown) {
    await ajax.post('/api/v1/pay/balance', { order_id: orderId })
    succeeded(0)
  }

  async function buy(): Promise<void> {
    if (busy) return
    showProgress({ title: '下单中' })
    busy = true
    try {
      const order = await ajax.post(product.orderUrl, product.orderParams(record))
      const orderId = order?.order_id
      if (channel.value === 1) await payAlipay(orderId)
      else if (channel.value === 2) await payWx(orderId)
      else await payBalance(orderId)
    } catch {
      hide()
    }
  }

  return { channel, channels, profile, card: product.card(record), buy }
}
