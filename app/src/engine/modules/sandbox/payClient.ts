/** Talks to the server's sandbox, which plays Alipay, WeChat Pay and the App Store. */
import { baseUrl } from '@/config'
import type { WxPayRequest } from '../types'

export type SandboxPayment = { channel: 'alipay'; order_text: string } | { channel: 'wx'; request: WxPayRequest }
export interface PaymentPreview { order_no: string; subject: string; total_amount: string; status: string }
export type PaySheetKind = 'alipay' | 'wx' | 'iap'
/** What the sheet shows: what is paid for and the amount in yuan. */
export interface PaySheetInfo { subject: string; amount: string }
export interface SandboxProduct { product_id: string; title: string; price: string }

async function post<T>(path: string, body: unknown): Promise<T> {
  let res: Response
  try {
    res = await fetch(`${baseUrl}sandbox/${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify(body),
    })
  } catch {
    throw new Error('连接模拟服务失败')
  }
  const env = (await res.json().catch(() => null)) as { code: number; message: string; data?: T } | null
  if (!env || env.code !== 200 || env.data === undefined) throw new Error(env?.message || '连接模拟服务失败')
  return env.data
}

/** What the payment is for, as the service reads the signed order. */
export const previewPayment = (p: SandboxPayment) => post<PaymentPreview>('pay/preview', p)
export const confirmPayment = (p: SandboxPayment) => post<{ order_no: string }>('pay/confirm', p)
export const storeProducts = () => post<{ list: SandboxProduct[] }>('iap/products', {}).then((d) => d.list)
export const purchaseProduct = (productId: string) => post<{ receipt: string; transaction_id: string }>('iap/purchase', { product_id: productId })
