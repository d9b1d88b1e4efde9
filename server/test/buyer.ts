import { afterAll, beforeAll, beforeEach } from 'vitest'
import { buildTestApp, login, type TestApp } from './helpers.ts'

/** The extra demo account (13800138005), who buys in the money tests. */
export const BUYER = 6

export interface BuyerApp extends TestApp {
  /** The buyer's login token. */
  token: string
  /** The buyer's balance in fen. */
  balance(): number
  orderStatus(orderId: number): string
}

/**
 * One app for the test file with the buyer logged in; every test starts with none of the buyer's orders or
 * purchases. The fields are there from the first test on.
 */
export function useBuyerApp(): BuyerApp {
  const b = {
    balance: () => (b.db.prepare('SELECT credit1 FROM users WHERE id = ?').get(BUYER) as { credit1: number }).credit1,
    orderStatus: (id: number) => (b.db.prepare('SELECT status FROM orders WHERE id = ?').get(id) as { status: string }).status,
  } as BuyerApp
  beforeAll(async () => {
    Object.assign(b, await buildTestApp())
    b.token = await login(b.app, '13800138005', b.config.demoExtraPassword)
  })
  afterAll(() => b.close())
  beforeEach(() => {
    b.db.prepare('DELETE FROM purchases WHERE user_id = ?').run(BUYER)
    b.db.prepare('DELETE FROM orders WHERE user_id = ?').run(BUYER)
  })
  return b
}
