// Writes the home-screen icons the web app manifest names (app/public/icons/) from the app's vector logo.
// Run again after the logo changes: node scripts/make-app-icons.mjs
import fs from 'node:fs/promises'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const logo = await fs.readFile(path.join(root, 'app/src/pages/user/img/logo.svg'), 'utf8')
const out = path.join(root, 'app/public/icons')
await fs.mkdir(out, { recursive: true })

const [, viewBox] = /viewBox="([^"]+)"/.exec(logo)
const size = Number(viewBox.split(/\s+/)[2])
const mark = logo.replace(/^<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '').replace(/<rect[^>]*\/>/, '')
const fill = /<rect[^>]*fill="([^"]+)"/.exec(logo)[1]
// a maskable icon is cut to any shape the launcher likes: the background fills the square and the mark keeps
// inside the middle 80 % that every shape leaves
const maskable = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${size} ${size}"><rect width="${size}" height="${size}" fill="${fill}"/>` +
  `<g transform="translate(${size * 0.1} ${size * 0.1}) scale(0.8)">${mark}</g></svg>`

const render = (svg, px, name) =>
  sharp(Buffer.from(svg), { density: Math.ceil((72 * px) / size) }).resize(px, px).png({ compressionLevel: 9 }).toFile(path.join(out, name))

await Promise.all([
  render(logo, 192, 'icon-192.png'),
  render(logo, 512, 'icon-512.png'),
  render(maskable, 512, 'maskable-512.png'),
])
console.log('wrote', (await fs.readdir(out)).join(', '))
