import { beforeEach, describe, expect, it, vi } from 'vitest'

const close = vi.fn()
vi.mock('vant/es/toast', () => ({
  allowMultipleToast: vi.fn(),
  showToast: vi.fn(() => ({ close: vi.fn() })),
  showLoadingToast: vi.fn(() => ({ close, message: '' })),
}))
vi.mock('vant/es/toast/style', () => ({}))

import { showLoadingToast, showToast } from 'vant/es/toast'
import { hideProgress, progressDepth, showProgress, toast } from '@/engine/feedback'

beforeEach(() => {
  close.mockClear()
  vi.mocked(showLoadingToast).mockClear()
  while (progressDepth() > 0) hideProgress()
  close.mockClear()
})

describe('progress indicator', () => {
  it('stays up, blocking touches, until every show is matched by a hide', () => {
    showProgress({ title: '努力加载中...', text: '先喝杯茶...' })
    showProgress({ title: '上传中' })
    expect(showLoadingToast).toHaveBeenCalledTimes(1)
    expect(vi.mocked(showLoadingToast).mock.calls[0][0]).toMatchObject({ forbidClick: true, duration: 0, message: '努力加载中...\n先喝杯茶...' })
    hideProgress()
    expect(close).not.toHaveBeenCalled()
    hideProgress()
    expect(close).toHaveBeenCalledTimes(1)
  })

  it('an extra hide does not swallow the next show', () => {
    hideProgress()
    showProgress()
    expect(progressDepth()).toBe(1)
    hideProgress()
    expect(close).toHaveBeenCalledTimes(1)
  })
})

describe('toast', () => {
  it.each([
    [{ msg: '修改成功', location: 'middle' as const, duration: 1500 }, { message: '修改成功', position: 'middle', duration: 1500 }],
    [{ msg: '余额不足' }, { message: '余额不足', position: 'bottom', duration: 2000 }],
  ])('%o', (opts, shown) => {
    toast(opts)
    expect(vi.mocked(showToast).mock.lastCall?.[0]).toMatchObject(shown)
  })
})
