/** Preferences and the pages' local storage, kept in localStorage under their own prefixes. */
const PREFS = 'tavrin.prefs.'
const STORE = 'tavrin.store.'

function ls(): Storage | null {
  try {
    return typeof localStorage !== 'undefined' ? localStorage : null
  } catch {
    return null
  }
}

function read(prefix: string, key: string): string | undefined {
  const v = ls()?.getItem(prefix + key)
  return v === null || v === undefined ? undefined : v
}

function write(prefix: string, key: string, value: unknown): void {
  try {
    ls()?.setItem(prefix + key, typeof value === 'string' ? value : value == null ? '' : String(value))
  } catch (err) {
    // quota exceeded or storage disabled: the value is simply not kept
    console.warn(err)
  }
}

/** The text stored under `key`, or undefined when none is. */
export function getPrefs(key: string): string | undefined {
  return read(PREFS, key)
}
export function setPrefs(key: string, value: string): void {
  write(PREFS, key, value)
}
export function removePrefs(key: string): void {
  ls()?.removeItem(PREFS + key)
}

export const storage = {
  get(key: string): string | undefined {
    return read(STORE, key)
  },
  set(key: string, value: string): void {
    write(STORE, key, value)
  },
  remove(key: string): void {
    ls()?.removeItem(STORE + key)
  },
}
