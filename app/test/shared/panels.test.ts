/*
 * Checks the share panel, the permission prompt and the photo viewer with the native modules
 * replaced by mocks. The mocks are put into the fake engine's module table before each test, so
 * the code under test picks them up as it would the real ones. Each test sets the answers of the
 * device, taps a button or calls the helper, and then compares the module calls, toasts, dialogs
 * and closes. One group leaves the mocks aside and opens the web viewer itself.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest'
import { defineComponent } from 'vue'
import { fake, resetFake, spy, modules, settle, testPage, windowPage, type TestPage } from '../fakeEngine'
import { execScript } from '@/engine'
import { webHost, qqShareHost, defaultShareDescription } from '@/config'
import SharePanel from '@/pages/component/share/index.vue'
import { permissionMessage, confirmPer, reqPermission, hasPermission } from '@/component/permission'
import { usePhotoViewer, type PhotoViewerHandle } from '@/component/photoViewer/usePhotoViewer'
import ViewerHeader from '@/pages/component/photoViewer/index.vue'

/**
 * isInstalled has no default answer, so each test that taps a share target sets one first.
 */
const wx = { isInstalled: vi.fn(), shareWebpage: vi.fn(async () => {}) }
const qq = { isInstalled: vi.fn(), shareNews: vi.fn(async () => {}) }
const permissions = { has: vi.fn(), request: vi.fn() }
const viewer = { open: vi.fn(), close: vi.fn() }

let page: TestPage
beforeEach(() => {
  resetFake()
  // This forgets recorded calls but keeps implementations: the share functions stay async, and an
  // answer set by one test lasts until another sets it.
  vi.clearAllMocks()
  Object.assign(modules, { wx, qq, permissions, photoViewer: viewer })
})

/**
 * Also stores the page in the shared variable, where the tests read how often the panel closed
 * itself.
 */
function panel(params: Record<string, any>) {
  page = testPage(params, { name: 'share', kind: 'overlay' })
  return page.mount(SharePanel)
}
/**
 * The label must match the whole button text. Settling afterwards lets the installed check and the
 * share call that follows it finish.
 */
const tap = async (w: any, label: string) => {
  await w.findAll('button').find((b: any) => b.text() === label)!.trigger('click')
  await settle()
}

describe('share panel', () => {
  it('with only a title: WeChat gets the default description and the landing page carrying it; QQ the landing page', async () => {
    wx.isInstalled.mockResolvedValue(true)
    qq.isInstalled.mockResolvedValue(true)
    const w = panel({ title: '考研数学' })
    await tap(w, '朋友圈')
    expect(wx.shareWebpage).toHaveBeenCalledWith(expect.objectContaining({
      scene: 'timeline',
      title: '考研数学',
      description: defaultShareDescription,
      url: `${webHost}h5/protocol/share?content=${encodeURIComponent(defaultShareDescription)}`,
    }))
    expect(page.closed).toBe(1)
    // The fake page only counts closes and leaves the panel mounted, which is why a second target
    // can be tapped in the same test.
    await tap(w, 'QQ')
    // The QQ link carries no content parameter, unlike the WeChat link above, which passes the
    // description to the landing page.
    expect(qq.shareNews).toHaveBeenCalledWith({ title: '考研数学', description: defaultShareDescription, url: qqShareHost + 'h5/protocol/share' })
  })

  it('encodes a description with query characters as one value', async () => {
    wx.isInstalled.mockResolvedValue(true)
    // Left unencoded, the & would end the content value early and the # would turn the rest into
    // the hash.
    const w = panel({ title: 't', description: '真题&答案=100% #1?' })
    await tap(w, '微信')
    const { url, scene, description } = (wx.shareWebpage.mock.calls[0] as any)[0]
    expect(scene).toBe('session')
    expect(description).toBe('真题&答案=100% #1?')
    // Parsing the link back gives the full text in one parameter, and the empty hash confirms that
    // nothing spilled over.
    expect(new URL(url).searchParams.get('content')).toBe('真题&答案=100% #1?')
    expect(new URL(url).hash).toBe('')
  })

  it('a given url is the WeChat link; QQ still links to the landing page', async () => {
    wx.isInstalled.mockResolvedValue(true)
    qq.isInstalled.mockResolvedValue(true)
    const w = panel({ title: '附件', url: 'https://files.example.com/a.pdf' })
    await tap(w, '微信')
    expect((wx.shareWebpage.mock.calls[0] as any)[0].url).toBe('https://files.example.com/a.pdf')
    await tap(w, 'QQ')
    expect((qq.shareNews.mock.calls[0] as any)[0].url).toBe(qqShareHost + 'h5/protocol/share')
  })

  it.each([
    ['微信', wx, '当前设备未安装微信客户端'],
    ['朋友圈', wx, '当前设备未安装微信客户端'],
    ['QQ', qq, '当前设备未安装QQ客户端'],
  ])('%s without the client toasts and stays open', async (label, mod, msg) => {
    // Both WeChat targets depend on the same module, so 微信 and 朋友圈 give the same message.
    mod.isInstalled.mockResolvedValue(false)
    const w = panel({ title: 't' })
    await tap(w, label)
    expect(fake.toasts).toEqual([{ msg, duration: 2000, location: 'bottom' }])
    expect(page.closed).toBe(0)
    expect(wx.shareWebpage).not.toHaveBeenCalled()
    expect(qq.shareNews).not.toHaveBeenCalled()
  })

  it('取消 and the mask close it', async () => {
    const w = panel({ title: 't' })
    await tap(w, '取消')
    await w.find('[data-testid="share-mask"]').trigger('click')
    // One close comes from the button and one from the mask.
    expect(page.closed).toBe(2)
  })
})

describe('permission prompt', () => {
  // Names are joined with a slash in the order given. Location alone has its own wording, and
  // phone with sms names one function but lists two purposes.
  it.each([
    [['camera', 'microphone'], '是否允许Tavrin考研访问您的相机/麦克风，我们将为您提供信息发布功能？'],
    [['location'], '是否允许Tavrin考研访问您的位置,我们将为您提供位置？'],
    [['camera', 'storage', 'photos'], '是否允许Tavrin考研访问您的相机/存储空间/相册，我们将为您提供信息发布功能？'],
    [['phone', 'sms'], '是否允许Tavrin考研访问您的拨号功能，我们将为您提供拨号服务/短信发送功能？'],
  ])('%j → %s', (missing, msg) => expect(permissionMessage(missing)).toBe(msg))

  it('all granted: true at once, callback true, no dialog', async () => {
    permissions.has.mockResolvedValue([{ name: 'camera', granted: true }, { name: 'photos', granted: true }])
    const cb = vi.fn()
    // The comma-separated names are split into an array before the module is asked.
    await expect(confirmPer('camera,photos', cb)).resolves.toBe(true)
    expect(permissions.has).toHaveBeenCalledWith(['camera', 'photos'])
    expect(cb).toHaveBeenCalledWith(true)
    expect(fake.confirms).toEqual([])
  })

  it('missing ones: false at once, then the dialog; 去设置 requests only the missing ones with code 100001', async () => {
    permissions.has.mockResolvedValue([{ name: 'camera', granted: false }, { name: 'location', granted: true }, { name: 'microphone', granted: false }])
    // The camera is granted here but the microphone is still refused, and one refusal is enough
    // for the callback to get false.
    permissions.request.mockResolvedValue([{ name: 'camera', granted: true }, { name: 'microphone', granted: false }])
    const cb = vi.fn()
    // The promise answers for the state before the dialog, so it is false whatever the user then
    // chooses; the outcome of the request reaches the caller only through the callback.
    await expect(confirmPer('camera,location,microphone', cb)).resolves.toBe(false)
    await settle()
    expect(fake.confirms).toEqual([{ title: '提醒', msg: '是否允许Tavrin考研访问您的相机/麦克风，我们将为您提供信息发布功能？', buttons: ['去设置', '取消'] }])
    // Location was already granted, so it is left out of both the dialog and the request.
    expect(permissions.request).toHaveBeenCalledWith(['camera', 'microphone'], 100001)
    expect(cb).toHaveBeenCalledWith(false)
  })

  it('取消 reports false without asking the system', async () => {
    permissions.has.mockResolvedValue([{ name: 'storage', granted: false }])
    // Makes the fake dialog answer with 取消; the test above leaves this alone and gets 去设置.
    fake.confirmAnswer = false
    const cb = vi.fn()
    await confirmPer('storage', cb)
    await settle()
    expect(permissions.request).not.toHaveBeenCalled()
    expect(cb).toHaveBeenCalledWith(false)
  })

  it('reqPermission: true when all granted; an empty list asks and calls nothing', async () => {
    permissions.request.mockResolvedValue([{ name: 'camera', granted: true }])
    const cb = vi.fn()
    reqPermission(['camera'], cb)
    reqPermission([], cb)
    await settle()
    expect(permissions.request).toHaveBeenCalledTimes(1)
    // Two calls were made but only one result arrived: the empty list returns before the system or
    // the callback is involved.
    expect(cb.mock.calls).toEqual([[true]])
    permissions.has.mockResolvedValue([{ name: 'sms', granted: false }])
    await expect(hasPermission(['sms'])).resolves.toEqual([{ name: 'sms', granted: false }])
  })
})

describe('photo viewer', () => {
  /** The viewer of a page in the window NoteDetails. */
  function viewerIn(frameName?: string): PhotoViewerHandle {
    let handle!: PhotoViewerHandle
    // The composable must run in setup, so a component that draws nothing is mounted just to catch
    // its handle.
    windowPage('NoteDetails').mount(defineComponent({ setup: () => ((handle = usePhotoViewer(frameName)), () => null) }))
    return handle
  }

  it('opens at the index and, once shown, lays the header over it with the frame name', () => {
    const handle = viewerIn('NoteDetailsF')
    handle.open(['a', 'b', 'c', 'd', 'e'], 2)
    const opts = viewer.open.mock.calls[0][0]
    expect(opts).toMatchObject({ images: ['a', 'b', 'c', 'd', 'e'], activeIndex: 2 })
    // The header waits for the viewer to report that it is shown. The mock never does so by
    // itself, so the test calls onShown.
    expect(spy.openFrame).not.toHaveBeenCalled()
    opts.onShown()
    expect(spy.openFrame).toHaveBeenCalledWith(expect.objectContaining({
      name: 'photoViewerHeader', screen: 'component/photoViewer/index', rect: { x: 0, y: 20, h: 44 }, params: { frameName: 'NoteDetailsF' }, win: 'NoteDetails',
    }))
    // Opening the frame is not enough; it is also raised so that it lies above the viewer.
    expect(spy.bringFrameToFront).toHaveBeenCalledWith('photoViewerHeader', 'NoteDetails')
  })

  // Index 0 is included because it is falsy, and a check for a missing index could mistake it for
  // none given.
  it.each([0, 1, 2])('the viewer opened at picture %i shows that picture and its number', async (index) => {
    const { webPhotoViewer } = await import('@/engine/modules/web/photoViewer')
    // activeIndex counts from zero and the label from one, so index 2 must read 3 / 3.
    webPhotoViewer.open({ images: ['/img/a.png', '/img/b.png', '/img/c.png'], activeIndex: index })
    // the first opening loads the preview's chunk and styles, which takes a while on a busy machine
    await vi.waitFor(() => expect(document.querySelector('.van-image-preview__index')?.textContent).toBe(`${index + 1} / 3`), { timeout: 10_000 })
    webPhotoViewer.close()
    // The preview must be gone as soon as close returns, which also keeps the next row from
    // finding the old label.
    expect(document.querySelector('.van-image-preview')).toBeNull()
  })

  it('registers photoViewerClose on the opener, which closes the viewer', () => {
    viewerIn()
    // Sent to the window without a frame, as the viewer was set up there without a frame name.
    execScript({ win: 'NoteDetails', op: 'photoViewerClose' })
    expect(viewer.close).toHaveBeenCalled()
  })

  it.each([
    ['a content frame', { frameName: 'NewsDetailsF' }, 'NewsDetailsF'],
    ['a window page', {}, undefined],
  ])('the header back button asks %s to close the viewer and closes itself', async (_, params, frame) => {
    // The header learns from its own parameters whom to ask. With a frameName the script goes to
    // that frame; without one, frame is undefined and the window page itself is addressed.
    const header = testPage(params, { name: 'photoViewerHeader', winName: 'NoteDetails', kind: 'frame' })
    const w = header.mount(ViewerHeader)
    await w.find('button[aria-label="返回"]').trigger('click')
    expect(spy.execScript).toHaveBeenCalledWith({ win: 'NoteDetails', frame, op: 'photoViewerClose' })
    expect(header.closed).toBe(1)
  })
})
