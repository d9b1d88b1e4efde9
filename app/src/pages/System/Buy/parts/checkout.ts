import { ref } from 'vue'
import { isIOS, toast, confirm, openWindowNames, showProgress, hideProgress } from '@/engine'
import { requireModule } from '@/engine/modules'
import { courses } from '@/script/endpoints/courses'
import { notes } from '@/script/endpoints/notes'
import { pay, type OrderCreated, type WxPayRequest } from '@/script/endpoints/pay'
import { user, type Profile } from '@/script/user'
import { eventName, send } from '@/script/eventName'
import { open } from '@/script/screens'
import { refreshProfile } from '@/script/session'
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
  /** Creates the order of the record the window was opened with. */
  order(record: Record<string, unknown>): Promise<OrderCreated | undefined>
  card(record: Record<string, unknown>): ProductCard
  successEvent: typeof eventName.BUY_COURES_SUCCESS | typeof eventName.BUY_NOTE_SUCCESS
  /** Delay before the window closes after an Alipay success; every other success closes at once. */
  alipayCloseDelay: number
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))
const day = (seconds: unknown) => formatDate(Number(seconds) * 1000)
/** The record's id as its opener gave it; the backend refuses one that is not an id. */
const idOf = (r: Record<string, unknown>) => r.id as number | string

export const courseProduct: CheckoutProduct = {
  title: '课程购买',
  order: (r) => courses.buy({ course_id: idOf(r) }),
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
  order: (r) => notes.buy({ node_id: idOf(r) }),
  card: (r) => ({ title: text(r.title), price: text(r.charge), originPrice: text(r.line_price) }),
  successEvent: eventName.BUY_NOTE_SUCCESS,
  alipayCloseDelay: 1500,
}

export interface CheckoutHost {
  /** Closes the checkout window. */
  close(): void
  /** A timer that dies with the page. */
  later(fn: () => void, ms: number): void
  /** A repeating timer that dies with the page; returns its stop. */
  every(fn: () => void, ms: number): () => void
}

const RECHARGE = 'Recharge'

const failed = () => toast({ msg: '支付失败', duration: 1500, location: 'bottom' })

// Quiet: it only refreshes what is shown, and a failure message right after "购买成功" would read as if the purchase had failed.
const freshProfile = () => refreshProfile({ quiet: true })

/**
 * The purchase chain: create the order, pay it through the chosen channel, report success.
 * Every failure of the backend has already been shown by the request client.
 */
export function useCheckout(product: CheckoutProduct, record: Record<string, unknown>, host: CheckoutHost) {
  const ios = isIOS()
  const channel = ref<Channel>(ios ? 3 : 1)
  const channels: Channel[] = ios ? [3] : [1, 2]
  const profile = ref<Profile>(user.getInfo())
  // the stored profile may be older than the last payment: the balance shows once the backend has told it
  const balanceKnown = ref(!ios)
  let busy = false
  const hide = () => {
    if (busy) { busy = false; hideProgress() }
  }

  function succeeded(delay: number) {
    toast({ msg: '购买成功', duration: 1500, location: 'middle' })
    send(product.successEvent)
    hide()
    if (delay > 0) host.later(() => host.close(), delay)
    else host.close()
  }

  async function payAlipay(orderId: number) {
    const d = await pay.alipay({ order_id: orderId })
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

  async function payWx(orderId: number) {
    const d: Partial<WxPayRequest> = (await pay.wx({ order_id: orderId })) ?? {}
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

  function refreshBalance() {
    void freshProfile().then((p) => {
      if (p) profile.value = p
      balanceKnown.value = true
    })
  }

  let watching: (() => void) | undefined
  /** Opens recharge as the user panel does; the balance is asked for again once it closes. */
  function openRecharge() {
    open.Recharge()
    watching?.()
    watching = host.every(() => {
      if (openWindowNames().includes(RECHARGE)) return
      watching?.()
      watching = undefined
      refreshBalance()
    }, 500)
  }

  async function offerRecharge() {
    const choice = await confirm({ title: '余额不足', msg: '充值Tavrin豆后即可完成购买', buttons: ['去充值', '取消'] })
    if (choice === 1) openRecharge()
  }

  async function payBalance(orderId: number) {
    try {
      await pay.balance({ order_id: orderId })
    } catch (e) {
      hide()
      if ((e as { message?: unknown } | undefined)?.message === '余额不足') void offerRecharge()
      return
    }
    succeeded(0)
    // other screens that show the balance read the stored profile
    void freshProfile()
  }

  async function buy(): Promise<void> {
    if (busy) return
    showProgress({ title: '下单中' })
    busy = true
    try {
      const order = await product.order(record)
      // an order without its id still goes on, and the payment's own refusal is what the user reads
      const orderId = order?.order_id as number
      if (channel.value === 1) await payAlipay(orderId)
      else if (channel.value === 2) await payWx(orderId)
      else await payBalance(orderId)
    } catch {
      hide()
    }
  }

  if (ios) refreshBalance()

  return { channel, channels, profile, balanceKnown, card: product.card(record), buy }
}
