import { ref, computed } from 'vue'
import { toast, showProgress, hideProgress, type Stop } from '@/engine'
import { requireModule } from '@/engine/modules'
import { pay as payments, type RechargeTier } from '@/script/endpoints/pay'
import { user, type Profile } from '@/script/user'

export interface Tier { name: string; price: RechargeTier; product: string }

export const tiers: Tier[] = ([6, 12, 30, 60, 88, 118] as const).map((price) => ({
  name: `${price}Tavrin豆`,
  price,
  product: `com.tavrin2020.apploader_${price}`,
}))

/**
 * Recharge of the balance through Apple in-app purchase: a recharge record at the backend first,
 * then the purchase, then the receipt check and a fresh profile for the balance line.
 */
export function useRecharge() {
  const iap = requireModule('iap')
  const selected = ref(0)
  const profile = ref<Profile>(user.getInfo())
  const tier = computed(() => tiers[selected.value])
  const credit = computed(() => {
    const v = profile.value.credit1
    return v === undefined || v === null ? '' : String(v)
  })
  let busy = false
  let purchase: Stop | undefined

  const hide = () => {
    if (busy) { busy = false; hideProgress() }
  }

  function end() {
    purchase?.()
    purchase = undefined
  }

  function query() {
    // the answer is not used: asking only lets the store prepare the products
    iap.queryProducts(tiers.map((t) => t.product)).catch(() => {})
  }

  function check(receipt: string | undefined, receiptNo: string | undefined) {
    // a recharge without its number still goes on: the check's refusal is what the user reads
    payments.applePayCheck({ 'receipt-data': receipt ?? '', receipt_no: receiptNo as string, sanbox: false }).then(
      () => {
        user.update().then((p) => { profile.value = p ?? {} }, () => {})
        hide()
        toast({ msg: '充值成功', duration: 1500, location: 'middle' })
      },
      () => hide(),
    )
  }

  async function pay(): Promise<void> {
    if (busy) return
    const t = tier.value
    showProgress({ title: '支付中' })
    busy = true
    let receiptNo: string | undefined
    try {
      const d = await payments.rechargeCreate({ cion: t.price, pay_method: 'balance' })
      receiptNo = d?.receipt_no
    } catch {
      hide()
      return
    }
    end()
    let done = false
    const stop = iap.purchase(t.product, (s) => {
      if (done || s.state === 0) return
      done = true
      end()
      if (s.state === 1) check(s.receipt, receiptNo)
      else if (s.state === 2) {
        hide()
        toast({ msg: String(s.errorMsg ?? ''), duration: 1500, location: 'bottom' })
      } else hide()
    })
    // a module may report the final state before purchase() returns
    if (done) stop()
    else purchase = stop
  }

  return { tiers, selected, tier, profile, credit, query, pay, dispose: end }
}
