import { afterAll, beforeAll, beforeEach } from 'vitest'
import { buildTestApp, login, type TestApp } from './helpers.ts'
import { row } from './database.ts'

/** The extra demo account (13800138005), who buys in the money tests. */
export const BUYER = 6

export interface BuyerApp extends TestApp {
  /** The buyer's login token. */
  token: string
  /** The buyer's balance in fen. */
  balance(): Promise<number>
  setBalance(fen: number): Promise<void>
  orderStatus(orderId: number): Promise<string>
  owns(courseId: number): Promise<boolean>
}

/**
 * One app for the test file with the buyer logged in; every test starts with none of the buyer's orders or
 * purchases. The fields are there from the first test on.
 */
export function useBuyerApp(): BuyerApp {
  const b = {
    balance: async () => (await row<{ credit1: number }>(b.db, 'SELECT credit1 FROM users WHERE id = ?', BUYER))!.credit1,
    setBalance: async (fen: number) => {
      await b.db.updateTable('users').set({ credit1: fen }).where('id', '=', BUYER).execute()
    },
    orderStatus: async (id: number) => (await row<{ status: string }>(b.db, 'SELECT status FROM orders WHERE id = ?', id))!.status,
    owns: async (courseId: number) =>
      !!(await row(b.db, "SELECT 1 AS one FROM purchases WHERE user_id = ? AND product_type = 'course' AND product_id = ?", BUYER, courseId)),
  } as BuyerApp
  beforeAll(async () => {
    Object.assign(b, await buildTestApp())
    b.token = await login(b.app, '13800138005', b.config.demoExtraPassword)
  })
  afterAll(() => b.close())
  beforeEach(async () => {
    await b.db.deleteFrom('purchases').where('user_id', '=', BUYER).execute()
    await b.db.deleteFrom('orders').where('user_id', '=', BUYER).execute()
  })
  return b
}
