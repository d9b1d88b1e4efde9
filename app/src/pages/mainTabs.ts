/*
 * Holds the main tab bar as plain data: a label, a target frame and two SVG path strings per
 * entry. `TabName` makes the compiler reject a frame the screens module does not list.
 */
import type { TabName } from '@/script/screens'

/** The five tabs of `main`, in order, with an outline icon and a filled (selected) icon each. */
export interface Tab { text: string; frame: TabName; off: string; on: string }

/**
 * The `off` strings contain open lines such as `M8 11h8`, which have no area and show only when
 * stroked; the `on` shapes are all closed. A relative `m0 3.5` after `z` counts from the start of
 * the shape just closed, so moving the first bar moves those after it.
 */
export const tabs: Tab[] = [
  {
    text: '首页', frame: 'home',
    off: 'M3.5 10.5L12 3.5l8.5 7V20a.5.5 0 0 1-.5.5h-5v-6h-6v6H4a.5.5 0 0 1-.5-.5z',
    on: 'M2.8 10.2L12 2.6l9.2 7.6a1 1 0 0 1 .3.8V20a1.5 1.5 0 0 1-1.5 1.5h-5.5v-6.5h-5v6.5H4A1.5 1.5 0 0 1 2.5 20v-9a1 1 0 0 1 .3-.8z',
  },
  {
    text: '资讯', frame: 'info',
    off: 'M5 3.5h10l4 4V20.5H5zM15 3.5v4h4M8 11h8M8 14.5h8M8 18h5',
    on: 'M5 2.5h10.4L20 7.1V21a.5.5 0 0 1-.5.5h-15A.5.5 0 0 1 4 21V3a.5.5 0 0 1 1-.5zM8 10.2v1.6h8v-1.6zm0 3.5v1.6h8v-1.6zm0 3.5v1.6h5v-1.6z',
  },
  {
    text: '考研圈', frame: 'group',
    off: 'M9 11a3.5 3.5 0 1 0 0-7 3.5 3.5 0 0 0 0 7zM2.5 20c0-3.6 2.9-6 6.5-6s6.5 2.4 6.5 6zM16 4.3a3.3 3.3 0 0 1 0 6.4M18 14.3c2 .8 3.5 2.8 3.5 5.7',
    on: 'M9 11.5a4 4 0 1 0 0-8 4 4 0 0 0 0 8zM1.8 21c0-4.3 3.2-7.3 7.2-7.3s7.2 3 7.2 7.3zM15.6 3.7a4 4 0 0 1 0 7.6zM17.7 13.6c2.6 1 4.5 3.6 4.5 7.4h-4.7c0-2.9-.6-5.3-2-7.1z',
  },
  {
    text: '网课', frame: 'course',
    off: 'M3 5.5h18v11H3zM10 8.5v5l4.3-2.5zM8 20h8',
    on: 'M3 4.5h18a1 1 0 0 1 1 1v11a1 1 0 0 1-1 1H3a1 1 0 0 1-1-1v-11a1 1 0 0 1 1-1zm7 3.2v6.6l5.6-3.3zM7.5 19.2h9v1.6h-9z',
  },
  {
    text: '笔记', frame: 'note',
    off: 'M6 3.5h12a1 1 0 0 1 1 1v16l-7-3.5-7 3.5v-16a1 1 0 0 1 1-1zM9 8h6M9 11.5h6',
    on: 'M6 2.5h12a2 2 0 0 1 2 2V22l-8-4-8 4V4.5a2 2 0 0 1 2-2zm3 4.7v1.6h6V7.2zm0 3.5v1.6h6v-1.6z',
  },
]
