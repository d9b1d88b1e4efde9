import { now } from '../db/index.ts'

/** Unix seconds; replaced in tests to move time on. */
export interface Clock { now(): number }

export const systemClock: Clock = { now }
