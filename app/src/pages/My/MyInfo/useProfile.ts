import { ref } from 'vue'
import { toast, showProgress, hideProgress, confirm } from '@/engine'
import { profile } from '@/script/endpoints/profile'
import { oauth } from '@/script/endpoints/oauth'
import { user, type Profile } from '@/script/user'
import { getIdentity, type Provider, type IdentityStep } from '@/script/account/oauthIdentity'

function say(msg: string, duration = 1500): void {
  toast({ msg, duration, location: 'bottom' })
}

function sayDone(msg: string): void {
  toast({ msg, duration: 1500, location: 'middle' })
}

export type EditKind = 'avatar' | 'nickname' | 'sex'

/** Whether the first of two dialog buttons ("确定") was chosen. */
async function confirmed(title: string, msg: string): Promise<boolean> {
  const index = await confirm({ title, msg, buttons: ['确定', '取消'] }).catch(() => -1)
  return index === 1
}

const bindWords: Record<Provider, { name: string; ask: string; steps: Partial<Record<IdentityStep, [string, number]>> }> = {
  qq: {
    name: 'QQ',
    ask: '是否打开QQ并绑定当前账号',
    steps: { notInstalled: ['当前设备未安装QQ客户端', 2000], auth: ['当前设备未安装QQ客户端', 1500], userInfo: ['打开QQ失败', 1500] },
  },
  weixin: {
    name: '微信',
    ask: '是否打开微信并绑定当前账号',
    steps: { notInstalled: ['当前设备未安装微信客户端', 1500], auth: ['打开微信失败', 1500] },
  },
}

/**
 * The profile screen's state. The three edit values are shared by the three dialogs:
 * every confirmed edit sends all of them as they stand.
 */
export function useProfile() {
  const avatar = ref('')
  const nickname = ref('')
  const sex = ref(0)
  const mobile = ref('')
  const identity = ref<unknown>(undefined)
  const isQq = ref(false)
  const isWx = ref(false)

  const editAvatar = ref('')
  const editNick = ref('')
  const editSex = ref(0)

  function fill(p: Profile): void {
    avatar.value = String(p.avatar ?? '')
    nickname.value = String(p.nick_name ?? '')
    sex.value = Number(p.sex) || 0
    mobile.value = String(p.mobile ?? '')
    identity.value = p.identity
    isQq.value = Number(p.is_qq) === 1
    isWx.value = Number(p.is_wx) === 1
    editAvatar.value = avatar.value
    editNick.value = nickname.value
    editSex.value = sex.value === 1 || sex.value === 2 ? sex.value : 0
  }

  function load(): Promise<void> {
    showProgress({ title: '加载中' })
    return user.update().then(
      (p) => {
        fill(p ?? {})
        hideProgress()
      },
      () => hideProgress(),
    )
  }

  const checks: Record<EditKind, () => string | null> = {
    avatar: () => (editAvatar.value ? null : '请选择头像'),
    nickname: () => (editNick.value ? null : '请输入昵称'),
    sex: () => (editSex.value === 1 || editSex.value === 2 ? null : '请选择性别'),
  }

  /** Resolves true when the dialog may close. */
  async function confirmEdit(kind: EditKind): Promise<boolean> {
    const problem = checks[kind]()
    if (problem) {
      say(problem)
      return false
    }
    try {
      await profile.edit({ icon: editAvatar.value, nick_name: editNick.value, sex: editSex.value })
    } catch {
      return false
    }
    load()
    return true
  }

  async function bind(provider: Provider): Promise<void> {
    const w = bindWords[provider]
    if (!(await confirmed(`绑定${w.name}`, w.ask))) return
    const got = await getIdentity(provider)
    if (!got.ok) {
      const step = w.steps[got.step]
      if (step) say(step[0], step[1])
      return
    }
    try {
      await oauth.build({ app: provider, ...got.identity })
    } catch {
      return
    }
    sayDone('绑定成功')
    load()
  }

  async function unbind(provider: Provider): Promise<void> {
    const name = bindWords[provider].name
    if (!(await confirmed(`解绑${name}`, `是否解绑${name}`))) return
    try {
      await oauth.cancelBind({ app: provider })
    } catch {
      return
    }
    sayDone('解绑绑定')
    load()
  }

  /** A flipped switch starts binding or unbinding; what it shows follows the next profile reply. */
  function flip(provider: Provider, on: boolean): void {
    if (on) void bind(provider)
    else void unbind(provider)
  }

  return { avatar, nickname, sex, mobile, identity, isQq, isWx, editAvatar, editNick, editSex, load, confirmEdit, flip }
}
