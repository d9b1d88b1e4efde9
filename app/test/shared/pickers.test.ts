/*
 * Mounts the school, region and upload controls against a faked engine, and checks the tree
 * helpers beneath them as plain functions. Both picking modules are mocks, so a test decides what
 * the user picked and then reads the emitted events and the rendered DOM. Replies come from routes
 * registered by path, and settle lets pending promises finish before the assertions. A route has
 * to be registered before the mount, because the selection controls request their tree while
 * mounting. The mocks are shared by the whole file, so the beforeEach clears them between tests.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest'
import { mount } from '@vue/test-utils'
import { fake, resetFake, route, held, ok, bad, NO_REPLY, bodyOf, paths, modules, settle } from '../fakeEngine'
import { toPickerTree, preselect, schoolSelectionOf, regionSelectionOf, schoolText } from '@/component/selectSchool/schoolTree'
import SelectSchool from '@/component/selectSchool/index.vue'
import SelectRegion from '@/component/selectRegion/index.vue'
import UploadImg from '@/component/uploadImg/index.vue'
import UploadImgMultiple from '@/component/uploadImgMultiple/index.vue'

/**
 * create hands back this same object on each call, so the count on picker.open covers the openings
 * of all pickers in a test.
 */
const picker = { open: vi.fn(), destroy: vi.fn() }
const create = vi.fn((_opts: any) => picker)
/**
 * Has no result of its own: a test that gets as far as the pick must supply one, with null for a
 * cancelled pick.
 */
const pickOne = vi.fn()
/** What the upload endpoint received: the form's text fields and files. */
const uploads = () => bodyOf('upload/by/file') as FormData[]

/**
 * The second school has an empty specialtys list, which covers the case of a school without
 * anything below it.
 */
const catalogue = [
  { id: 1, name: '北京大学', content_desc: '北大', specialtys: [{ id: 11, name: '计算机', directions: [{ id: 111, name: '人工智能' }, { id: 112, name: '系统' }] }] },
  { id: 2, name: '清华大学', content_desc: '清华', specialtys: [] },
]
/**
 * Id 10 sits under both A and D, and id 100 under both B and E. The preselection test depends on
 * these repeats, so keep them when changing the data.
 */
const assoc = {
  list: [
    { id: 1, name: 'A', sub: [{ id: 10, name: 'B', sub: [{ id: 100, name: 'C' }] }] },
    { id: 2, name: 'D', sub: [{ id: 20, name: 'E', sub: [{ id: 200, name: 'F' }, { id: 201, name: 'G' }, { id: 100, name: 'C2' }] }, { id: 10, name: 'B2', sub: [] }] },
  ],
}

describe('school trees', () => {
  it('cl 1 takes content_desc as the school text and the directions below the specialties', () => {
    // toEqual ignores undefined keys, so the second school may have sub absent or undefined, but
    // an empty array there would fail.
    expect(toPickerTree(1, catalogue)).toEqual([
      { id: 1, name: '北大', sub: [{ id: 11, name: '计算机', sub: [{ id: 111, name: '人工智能' }, { id: 112, name: '系统' }] }] },
      { id: 2, name: '清华' },
    ])
  })

  // as const keeps cl typed as 2 or 3 instead of a plain number.
  it.each([2, 3] as const)('cl %s reads list and sub at every level', (cl) => {
    const tree = toPickerTree(cl, assoc)
    expect(tree.map((s) => s.name)).toEqual(['A', 'D'])
    // The order is the one received, not sorted by id: 100 stays behind 200 and 201.
    expect(tree[1].sub![0].sub!.map((d) => d.id)).toEqual([200, 201, 100])
  })

  // Each level is matched by id on its own. Specialty 10 is at position 0 under A and at 1 under
  // D, so the middle number becomes 1 although the chosen school A is at 0. The name plays no
  // part, since the later match is called B2.
  it('preselection walks the whole tree: last match wins, positions count within the parent', () => {
    const tree = toPickerTree(2, assoc)
    // direction 100 occurs at position 0 under B and at 2 under E: the later one wins
    expect(preselect(tree, { school: { id: 1, name: 'A' }, specialty: { id: 10, name: 'B' }, direction: { id: 100, name: 'C' } })).toEqual([0, 1, 2])
    // These ids occur once each, so the result is a true path: D is second, E is first within D, G
    // is second within E.
    expect(preselect(tree, { school: { id: 2, name: 'D' }, specialty: { id: 20, name: 'E' }, direction: { id: 201, name: 'G' } })).toEqual([1, 0, 1])
    // An unknown id and a missing selection both fall back to the first entry of each level.
    expect(preselect(tree, { school: { id: 9, name: '?' } })).toEqual([0, 0, 0])
    expect(preselect(tree, null)).toEqual([0, 0, 0])
  })

  it('selections keep id and name only, leave out missing levels, and read regions from the end', () => {
    // Gives each node a sub, so the expectations below fail if a selection carries the subtree
    // along.
    const n = (id: number, name: string) => ({ id, name, sub: [{ id: 0, name: 'x' }] })
    expect(schoolSelectionOf([n(1, 'A'), n(2, 'B'), n(3, 'C')])).toEqual({ school: { id: 1, name: 'A' }, specialty: { id: 2, name: 'B' }, direction: { id: 3, name: 'C' } })
    expect(schoolSelectionOf([n(2, '清华')])).toEqual({ school: { id: 2, name: '清华' } })
    expect(regionSelectionOf([n(1, '北京'), n(2, '北京市'), n(3, '海淀区')])).toEqual({ province: { id: 1, name: '北京' }, city: { id: 2, name: '北京市' }, area: { id: 3, name: '海淀区' } })
    // A path of two has no province: the last entry is the area and the one before it the city.
    expect(regionSelectionOf([n(2, '澳门'), n(3, '氹仔')])).toEqual({ city: { id: 2, name: '澳门' }, area: { id: 3, name: '氹仔' } })
    // The names are joined without a separator, and the missing specialty adds nothing.
    expect(schoolText({ school: { id: 1, name: 'A' }, direction: { id: 3, name: 'C' } })).toBe('AC')
  })
})

beforeEach(() => {
  resetFake()
  // Only the recorded calls are cleared here, so create goes on returning picker. The two resets
  // below also drop queued results that a test left unused.
  create.mockClear()
  picker.open.mockReset()
  pickOne.mockReset()
  // Put in after resetFake, so that nothing the reset does to modules can take them away again.
  modules.cascadePicker = { create }
  modules.photoLibrary = { pickOne }
})

describe('selectSchool', () => {
  it('a tap before the tree arrived does nothing, and nothing opens later by itself', async () => {
    // Holds the reply back until release, which leaves a gap in which the tap arrives before the
    // tree.
    const tree = held('member/report/assoc')
    const w = mount(SelectSchool, { props: { cl: 2 } })
    expect(bodyOf('member/report/assoc')).toEqual([{}])
    await w.find('input').trigger('click')
    tree.release(ok(assoc))
    await settle()
    // The early tap is dropped, not remembered: the arrival of the tree does not open a picker.
    expect(create).not.toHaveBeenCalled()
    expect(w.find('input').attributes('placeholder')).toBe('请选择学校专业方向')
  })

  it('creates the picker once with the preselection, reports copies, and keeps the pick on cancel', async () => {
    // The path depends on cl: 3 asks here, 2 asks member/report/assoc, and a mount without props
    // asks school/list.
    route('member/grade/assoc', ok(assoc))
    const value = { school: { id: 2, name: 'D' }, specialty: { id: 20, name: 'E' }, direction: { id: 201, name: 'G' } }
    const w = mount(SelectSchool, { props: { cl: 3, value, placeholder: '请选择专业方向', label: '专业' } })
    await settle()
    expect(w.find('input').element.value).toBe('DEG')
    const tree = toPickerTree(3, assoc)
    // The picker resolves with whole tree nodes from the school down, subtrees included. The
    // report below must be cut to id and name.
    picker.open.mockResolvedValueOnce([tree[0], tree[0].sub![0], tree[0].sub![0].sub![0]])
    await w.find('input').trigger('click')
    await settle()
    // The start positions come from value: D is at 1, E at 0 within D, G at 1 within E.
    expect(create).toHaveBeenCalledWith(expect.objectContaining({ actives: [1, 0, 1], title: '请选择', cancelText: '取消', confirmText: '确定', columns: 3, visibleRows: 5 }))
    const reported = w.emitted('update:value')![0][0] as any
    expect(reported).toEqual({ school: { id: 1, name: 'A' }, specialty: { id: 10, name: 'B' }, direction: { id: 100, name: 'C' } })
    expect(w.find('input').element.value).toBe('ABC')
    // The receiver may change what it was given. The control's own text must not follow, so the
    // reported object has to be a copy.
    reported.school.name = 'changed by the screen'
    expect(w.find('input').element.value).toBe('ABC')

    // null is the picker's answer for a cancel.
    picker.open.mockResolvedValueOnce(null)
    await w.find('input').trigger('click')
    await settle()
    // The second tap opens the existing picker again, so create stays at one call while open
    // reaches two.
    expect(create).toHaveBeenCalledTimes(1)
    expect(picker.open).toHaveBeenCalledTimes(2)
    expect(w.emitted('update:value')).toHaveLength(1)
    // Read after settling, so it also covers a late re-render caused by the change to the reported
    // object.
    expect(w.find('input').element.value).toBe('ABC')
    expect(w.text()).toContain('专业')
  })

  it('a failed tree request leaves the control inert', async () => {
    route('school/list', NO_REPLY)
    const w = mount(SelectSchool)
    expect(bodyOf('school/list')).toEqual([{}])
    await settle()
    await w.find('input').trigger('click')
    // Without a tree there is nothing to show, so the tap must not even create a picker.
    expect(create).not.toHaveBeenCalled()
  })
})

describe('selectRegion', () => {
  it('opens on a tap of its content without start positions and reports the path read from its end', async () => {
    // A tree of only two levels, which makes the reading from the end visible in the report.
    const areas = [{ id: 1, name: '澳门', sub: [{ id: 2, name: '氹仔' }] }]
    route('areas', ok(areas))
    const w = mount(SelectRegion, { slots: { default: '<span class="inner">请选择地区</span>' } })
    expect(bodyOf('areas')).toEqual([{}])
    await settle()
    picker.open.mockResolvedValueOnce([areas[0], areas[0].sub[0]])
    // The tap lands on the slot content and reaches the control by bubbling.
    await w.find('.inner').trigger('click')
    await settle()
    expect(create.mock.calls[0][0]).toMatchObject({ tree: areas })
    // Unlike selectSchool, this control passes no start positions.
    expect((create.mock.calls[0][0] as any).actives).toBeUndefined()
    expect(w.emitted('update:value')![0][0]).toEqual({ city: { id: 1, name: '澳门' }, area: { id: 2, name: '氹仔' } })
  })
})

const picked = { file: new Blob(['x'], { type: 'image/png' }), name: 'a.png', url: 'blob:a' }

describe('uploadImg', () => {
  it('uploads the pick with method and quality 50, replacing the picture and raising success', async () => {
    pickOne.mockResolvedValue(picked)
    route('upload/by/file', ok({ url: '/uploads/new.png' }))
    const w = mount(UploadImg, { props: { value: '/uploads/old.png', text: '上传头像' } })
    expect(w.find('img').attributes('src')).toBe('/uploads/old.png')
    await w.find('button[aria-label="图片"]').trigger('click')
    await settle()
    expect(pickOne).toHaveBeenCalledWith({ quality: 50, allowEdit: false })
    expect(uploads()).toHaveLength(1)
    // Key order is the order of appending, so the text field has to go in before the file.
    expect([...uploads()[0].keys()]).toEqual(['method', 'file'])
    expect(uploads()[0].get('method')).toBe('other')
    // FormData stores an appended Blob as a File, so this holds although picked.file is a plain
    // Blob.
    expect(uploads()[0].get('file')).toBeInstanceOf(File)
    expect(fake.progressTitles).toEqual(['上传中'])
    // The title list shows that progress was opened, and the 0 that it was closed again.
    expect(fake.progress).toBe(0)
    expect(w.emitted('success')).toEqual([['/uploads/new.png']])
    expect(w.emitted('update:value')).toEqual([['/uploads/new.png']])
    // The test leaves the value prop at the old picture, so the new one comes from the component's
    // own state.
    expect(w.find('img').attributes('src')).toBe('/uploads/new.png')
  })

  it('a failed upload empties the tile and reports the empty text; a cancelled pick changes nothing', async () => {
    // Queued in order: the first tap is a cancel, the second delivers a picture.
    pickOne.mockResolvedValueOnce(null).mockResolvedValueOnce(picked)
    route('upload/by/file', bad('文件格式不支持', 400))
    const w = mount(UploadImg, { props: { value: '/uploads/old.png' } })
    await w.find('button[aria-label="图片"]').trigger('click')
    await settle()
    // A cancel ends before the request, and the single progress title further down shows that it
    // opened no progress either.
    expect(paths()).not.toContain('upload/by/file')
    expect(w.emitted('update:value')).toBeUndefined()
    await w.find('button[aria-label="图片"]').trigger('click')
    await settle()
    expect(fake.progressTitles).toEqual(['上传中'])
    expect(fake.progress).toBe(0)
    // One event with an empty string: the old picture is given up when its replacement fails.
    expect(w.emitted('update:value')).toEqual([['']])
    expect(w.find('img').exists()).toBe(false)
  })

  it('the delete mark removes the picture without a pick', async () => {
    const w = mount(UploadImg, { props: { value: '/uploads/old.png' } })
    await w.find('button[aria-label="删除"]').trigger('click')
    expect(pickOne).not.toHaveBeenCalled()
    expect(w.emitted('update:value')).toEqual([['']])
    expect(w.find('button[aria-label="添加图片"]').exists()).toBe(true)
  })
})

describe('uploadImgMultiple', () => {
  const six = ['/u/1', '/u/2', '/u/3', '/u/4', '/u/5', '/u/6']
  const addTile = (w: any) => w.find('button[aria-label="添加图片"]')

  it('offers the add tile only below max, and follows the screen list', async () => {
    // Six pictures with a max of 6 leave no room, so the add tile is absent.
    const w = mount(UploadImgMultiple, { props: { value: six, max: 6 } })
    expect(addTile(w).exists()).toBe(false)
    // Index 1 is the second picture, so /u/2 is missing from the reported list.
    await w.findAll('button[aria-label="删除"]')[1].trigger('click')
    expect(w.emitted('update:value')).toEqual([[['/u/1', '/u/3', '/u/4', '/u/5', '/u/6']]])
    // Stands in for the parent, which hands the reported list back as the new value. Five pictures
    // are then below the max of 6 and the tile returns.
    await w.setProps({ value: (w.emitted('update:value')![0][0] as string[]) })
    expect(addTile(w).exists()).toBe(true)
    expect(w.findAll('img')).toHaveLength(5)
  })

  it('disabled shows every picture, even beyond max, without delete marks or add tile', () => {
    // max limits adding, not showing: all six pictures appear although it is 3.
    const w = mount(UploadImgMultiple, { props: { value: six, max: 3, disabled: true } })
    expect(w.findAll('img')).toHaveLength(6)
    expect(w.find('button[aria-label="删除"]').exists()).toBe(false)
    expect(addTile(w).exists()).toBe(false)
  })

  it('appends an upload at the end with quality 100; a failure reports nothing', async () => {
    pickOne.mockResolvedValue(picked)
    const replies = [ok({ url: '/u/new' }), bad('文件格式不支持', 400)]
    // The function runs for each request and takes the next reply, so the first upload succeeds
    // and the second fails.
    route('upload/by/file', () => replies.shift())
    const w = mount(UploadImgMultiple, { props: { value: ['/u/1'] } })
    await addTile(w).trigger('click')
    await settle()
    expect(pickOne).toHaveBeenCalledWith({ quality: 100, allowEdit: false })
    expect(w.emitted('update:value')).toEqual([[['/u/1', '/u/new']]])
    expect(w.emitted('success')).toEqual([['/u/new']])
    await addTile(w).trigger('click')
    await settle()
    // Still the one report from the first upload: unlike uploadImg, a failure here does not report
    // an empty value.
    expect(w.emitted('update:value')).toHaveLength(1)
    expect(fake.progressTitles).toEqual(['上传中', '上传中'])
    // Back at 0 after one success and one failure, so both outcomes close their progress.
    expect(fake.progress).toBe(0)
  })
})
