/*
 * Draws a named line icon as inline SVG. The name selects a list of path strings, and the render
 * function turns each into one path element under a shared stroke style, with `currentColor`
 * taking the colour of the surrounding text.
 */
import { defineComponent, h } from 'vue'

// Line icons of the user panel, drawn on a 24-unit grid.
const paths: Record<string, string[]> = {
  course: ['M3 5h18v11H3z', 'M8 20h8', 'M10 8.5v4l3.5-2z'],
  data: ['M4 20V10', 'M10 20V4', 'M16 20v-7', 'M22 20H2'],
  follow: ['M12 3l2.7 5.6 6.1.8-4.4 4.2 1.1 6.1L12 16.8l-5.5 2.9 1.1-6.1-4.4-4.2 6.1-.8z'],
  note: ['M6 3h9l4 4v14H6z', 'M9 11h7', 'M9 15h7'],
  task: ['M5 4h14v17H5z', 'M9 3v3h6V3', 'M8.5 13l2.5 2.5 4.5-5'],
  group: ['M9 11a3.5 3.5 0 100-7 3.5 3.5 0 000 7z', 'M2.5 20c.5-4 3.2-6 6.5-6s6 2 6.5 6', 'M16 4.5a3.2 3.2 0 010 6.3', 'M18 14c2 .6 3.3 2.6 3.5 6'],
  recharge: ['M3 7h18v13H3z', 'M3 11h18', 'M16 15.5h2', 'M6 7l9-4 2 4'],
  setting: ['M12 15a3 3 0 100-6 3 3 0 000 6z', 'M19.4 13a7.5 7.5 0 000-2l2-1.6-2-3.4-2.4 1a7.5 7.5 0 00-1.7-1L15 3.5h-4l-.3 2.5a7.5 7.5 0 00-1.7 1l-2.4-1-2 3.4 2 1.6a7.5 7.5 0 000 2l-2 1.6 2 3.4 2.4-1a7.5 7.5 0 001.7 1l.3 2.5h4l.3-2.5a7.5 7.5 0 001.7-1l2.4 1 2-3.4z'],
  vip: ['M4 8l4 3 4-6 4 6 4-3-2 10H6z'],
}

export const PanelIcon = defineComponent({
  name: 'PanelIcon',
  props: { name: { type: String, required: true } },
  setup(props) {
    // The lookup sits inside the render function so that a changed `name` redraws the icon; read
    // in `setup`, it would stay at its first value. An unknown name yields an svg with no paths.
    return () =>
      h(
        'svg',
        { viewBox: '0 0 24 24', width: 20, height: 20, 'aria-hidden': 'true', fill: 'none', stroke: 'currentColor', 'stroke-width': 1.7, 'stroke-linejoin': 'round', 'stroke-linecap': 'round' },
        (paths[props.name] ?? []).map((d) => h('path', { d })),
      )
  },
})
