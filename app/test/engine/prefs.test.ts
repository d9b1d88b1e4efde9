/*
 * Preferences and page storage are separate stores: the same key holds a different text in each,
 * and removing it from one leaves the other as it was. A removed key reads as undefined.
 */
import { describe, expect, it } from 'vitest'
import { getPrefs, removePrefs, setPrefs, storage } from '@/engine/prefs'

describe('preferences and page storage', () => {
  it('keep texts apart under the same key and forget removed ones', () => {
    setPrefs('token', 'abc')
    storage.set('token', '1')
    expect(getPrefs('token')).toBe('abc')
    expect(storage.get('token')).toBe('1')
    removePrefs('token')
    expect(getPrefs('token')).toBeUndefined()
    expect(storage.get('token')).toBe('1')
    storage.remove('token')
    expect(storage.get('token')).toBeUndefined()
  })
})
