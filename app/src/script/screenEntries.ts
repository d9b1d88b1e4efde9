/**
 * The pieces every entry of the screen table is made of, and the entries of the screens the start opens
 * (`main` and its tabs): the start path holds only these, however many screens the table has.
 */
import { openWin, openFrame, type WinOptions, type FrameOptions, type OverlayOptions, type Params, type Rect } from '@/engine'

export type WinPart = Omit<WinOptions, 'name' | 'screen' | 'params'>
export type FramePart = Omit<FrameOptions, 'name' | 'screen' | 'params' | 'win'>
export type OverlayPart = Omit<OverlayOptions, 'name' | 'screen' | 'params' | 'win'>

/** `P` only carries the page-parameter type; `void` when the screen is handed none. */
interface Entry<K extends string, O, P> {
  kind: K
  /** Name of the window, frame or overlay. */
  name: string
  options: O
  /** Named by a screen that opens it, not built yet: opening it shows the placeholder. */
  planned?: true
  readonly params?: P
}
export type WinEntry<P> = Entry<'window', WinPart, P>
export type FrameEntry<P> = Entry<'frame', FramePart, P>
export type OverlayEntry<P> = Entry<'overlay', OverlayPart, P>
export interface StartEntry { kind: 'start'; planned?: undefined }

export const win = <P = void>(name: string, options: WinPart = {}, planned?: true): WinEntry<P> => ({ kind: 'window', name, options, ...(planned && { planned }) })
export const frame = <P = void>(name: string, options: FramePart = {}): FrameEntry<P> => ({ kind: 'frame', name, options })
export const overlay = <P = void>(name: string, options: OverlayPart = {}): OverlayEntry<P> => ({ kind: 'overlay', name, options })

export type TabName = 'home' | 'info' | 'group' | 'course' | 'note'
/** The tabs of `main`, each a frame above the tab bar. */
const tab = (name: TabName): FrameEntry<void> & { tab: TabName } => ({ ...frame(name, { background: '#fff' }), tab: name })

export const startScreens = {
  index: { kind: 'start' } as StartEntry,
  main: win('main', { navBar: false, slideBack: false, background: '#fff', animation: 'none' }),

  'home/home': tab('home'),
  'home/info': tab('info'),
  'home/group': tab('group'),
  'home/course': tab('course'),
  'home/note': tab('note'),
}

export function withParams<T extends object>(options: T, params: unknown): T & { params?: Params } {
  return params === undefined ? options : { ...options, params: params as Params }
}

const tabScreens = {} as Record<TabName, keyof typeof startScreens>
for (const [id, e] of Object.entries(startScreens)) if ('tab' in e) tabScreens[e.tab] = id as keyof typeof startScreens

/** The openers of the start's screens. */
export const startOpen = {
  main: () => {
    const e = startScreens.main
    openWin({ name: e.name, screen: 'main', ...e.options })
  },
  /** The tab's frame in `main`, above the tab bar. */
  tab: (name: TabName, at: { rect: Rect; win: string }) => {
    const id = tabScreens[name]
    const e = startScreens[id] as FrameEntry<void>
    openFrame({ name: e.name, screen: id, ...e.options, ...at })
  },
}
