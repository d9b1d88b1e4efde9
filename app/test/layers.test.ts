// @vitest-environment node
import { describe, it, expect } from 'vitest'
import { ESLint } from 'eslint'
import { fileURLToPath } from 'node:url'

/**
 * The folder two levels above app/test, which holds app. ESLint runs with it as working directory,
 * and the path of the linted text is built on it.
 */
const root = fileURLToPath(new URL('../..', import.meta.url))
const eslint = new ESLint({ cwd: root })

/** `source` may start with "type " for a type-only import. */
async function refused(file: string, source: string): Promise<boolean> {
  // The optional group keeps its trailing space: 'type ../../x' splits into 'type ' and '../../x',
  // which gives "import type x from". A plain path leaves the group undefined. Both parts may be
  // empty, so a one-line string matches and the assertion holds.
  const [, type, path] = /^(type )?(.*)$/.exec(source)!
  const code = `import ${type ?? ''}x from '${path}'\nconsole.log(x)\n`
  // A .vue path is linted as a single-file component, so the import has to sit inside a script
  // block.
  const text = file.endsWith('.vue') ? `<script setup lang="ts">\n${code}</script>\n` : code
  // The text comes from memory; filePath tells ESLint which configured rules apply to it.
  const [r] = await eslint.lintText(text, { filePath: `${root}/app/src/${file}` })
  return r.messages.some((m) => m.ruleId?.endsWith('no-restricted-imports'))
}

describe('layer rules of the client', () => {
  it.each([
    // nothing imports upward
    ['engine/windows.ts', '@/component/PageHeader.vue', true],
    ['engine/modules/wx.ts', '../../script/app', true],
    ['engine/windows.ts', '@/config', false],
    ['script/app.ts', '@/component/share/openShare', true],
    ['script/app.ts', '@/pages/home/homeAds', true],
    ['script/app.ts', '@/engine', false],
    ['component/PageHeader.vue', '@/pages/course/play.vue', true],
    ['component/share/openShare.ts', '../../pages/user/login.vue', true],
    ['component/PageHeader.vue', '@/script/app', false],
    ['config.ts', '@/engine', true],
    ['pages/home/course.vue', '@/main', true],
    // the engine is entered through its index, native modules through theirs
    ['component/useTreePicker.ts', '@/engine/modules/types', true],
    ['script/user.ts', '@/engine/windows', true],
    ['pages/course/parts/play/usePlayer.ts', '@/engine/modules', false],
    ['engine/boot.ts', './modules/install', false],
    // a screen imports only its own folder
    ['pages/System/BindPhone.vue', '@/pages/user/parts/PrimaryButton.vue', true],
    ['pages/home/course.vue', '../course/assets/school-banner.svg', true],
    ['pages/course/play.vue', './parts/play/usePlayer', false],
    ['pages/course/play.vue', '@/component/CommentEntry.vue', false],
    // the server's contracts come in as types only
    ['pages/course/play.vue', 'type ../../../../server/src/schemas/courses.ts', false],
    ['script/endpoints/courses.ts', 'type ../../../../server/src/schemas/courses.ts', false],
    ['script/ajax.ts', '../../../server/src/envelope.ts', true],
  ])('%s importing %s is refused: %s', async (file, source, no) => {
    expect(await refused(file, source)).toBe(no)
  })
})
