import { describe, expect, it, vi } from 'vitest'
import { ok, refused, type Reply } from '@/common/test-support'
import { PHONE_DENIED } from '@/platform/signin'
import Login from './login.vue'
import { CONSENT_KEY } from './account/account'
import { dialogOpen, field, mountPage, posts, settle, tap, toasts, usePageTests, type MountedPage } from './account/testing'

const ROUTE = 'pages/common/login'
const USER = { id: 11, mobile: '13500000011', token: 'tok-11', nickname: '小李' }
const AVATAR = 'data:image/png;base64,iVBORw0KGgo='

let m: MountedPage
const open = (agreed = true) => {
  m = mountPage(Login, { route: ROUTE, storage: agreed ? { [CONSENT_KEY]: true } : {}, answers: { '/api/user/authLogin': ok(USER) } })
}
const sheetOpen = () => m.w.find('.auth-login__sheet').exists() && m.w.find('.auth-login__sheet').isVisible()
const typeNickname = async (name: string, blur = true) => {
  const input = field(m.w, '请输入昵称')
  await input.setValue(name)
  if (blur) await input.trigger('blur')
}
const chooseAvatar = async () => {
  await m.w.find('.auth-login__avatar').trigger('click')
  await settle()
}

usePageTests()

describe('authorisation login: consent', () => {
  it('asks for consent before the sheet opens; agreeing stores it and opens the sheet', async () => {
    open(false)
    await tap(m.w, '微信号授权登录')
    expect(dialogOpen(m)).toBe(true)
    expect(sheetOpen()).toBe(false)
    await tap(m.w, '我已阅读并同意')
    expect(m.shell.fakes.storage.get(CONSENT_KEY)).toBe(true)
    expect(dialogOpen(m)).toBe(false)
    expect(sheetOpen()).toBe(true)
  })

  it('"不同意" leaves the sheet closed; the check box gives consent too', async () => {
    open(false)
    await tap(m.w, '微信号授权登录')
    await tap(m.w, '不同意')
    expect(sheetOpen()).toBe(false)
    await m.w.find('.van-checkbox').trigger('click')
    expect(m.shell.fakes.storage.get(CONSENT_KEY)).toBe(true)
    await tap(m.w, '微信号授权登录')
    expect(sheetOpen()).toBe(true)
  })
})

describe('authorisation login: the profile sheet', () => {
  it.each<[string, { deny?: boolean; fail?: boolean; avatar?: boolean; nickname?: string; blur?: boolean }, string, boolean]>([
    ['a denied grant cancels and closes the sheet', { deny: true, avatar: true, nickname: '小李' }, '已取消授权登录', false],
    ['no avatar', { nickname: '小李' }, '请选择上传头像', true],
    ['no nickname', { avatar: true }, '请填写昵称', true],
    ['a nickname typed but not yet left', { avatar: true, nickname: '小李', blur: false }, '请填写昵称', true],
    ['only spaces as nickname', { avatar: true, nickname: '   ' }, '请填写昵称', true],
    ['a denied grant comes before the other checks', { deny: true }, '已取消授权登录', false],
    ['a grant that fails otherwise', { fail: true, avatar: true, nickname: '小李' }, '手机号授权失败', true],
  ])('%s', async (_name, c, shown, stillOpen) => {
    open()
    await tap(m.w, '微信号授权登录')
    if (c.avatar) await chooseAvatar()
    if (c.nickname !== undefined) await typeNickname(c.nickname, c.blur ?? true)
    if (c.deny) m.shell.fakes.signin.resolveNext('getPhoneNumber', { errMsg: PHONE_DENIED })
    if (c.fail) m.shell.fakes.signin.resolveNext('getPhoneNumber', { errMsg: 'getPhoneNumber:fail no permission' })
    await tap(m.w, '保存')
    expect(toasts(m)).toEqual([shown])
    expect(m.sent).toEqual([])
    expect(sheetOpen()).toBe(stillOpen)
  })

  it('with avatar, nickname and the grant it logs in and goes back after 1000 ms', async () => {
    open()
    await tap(m.w, '微信号授权登录')
    expect(m.w.find('.auth-login__avatar').text()).toBe('请选择头像')
    await chooseAvatar()
    expect(m.w.find('.auth-login__avatar img').attributes('src')).toBe(AVATAR)
    await typeNickname(' 小李 ')
    await tap(m.w, '保存')
    expect(posts(m.sent)).toEqual([['/api/user/authLogin', { phone_code: 'fake-phone-code', nickname: '小李', avatar: AVATAR }]])
    expect(m.shell.fakes.ui.toasts).toEqual([{ title: '登录成功', icon: 'success' }])
    expect(m.shell.fakes.events.emitted).toEqual([{ name: 'login', payload: { res: { userinfo: USER }, type: 'account' } }])
    await vi.advanceTimersByTimeAsync(1000)
    expect(m.shell.fakes.router.calls).toEqual([{ method: 'navigateBack', delta: 1 }])
  })

  it('a second "保存" while the login runs sends nothing; after a refusal it may be tried again', async () => {
    let reply: Reply = { ...refused('头像格式不支持'), delay: 500 }
    m = mountPage(Login, { route: ROUTE, storage: { [CONSENT_KEY]: true }, answers: { '/api/user/authLogin': () => reply } })
    await tap(m.w, '微信号授权登录')
    await chooseAvatar()
    await typeNickname('小李')
    await tap(m.w, '保存')
    await tap(m.w, '保存')
    await vi.advanceTimersByTimeAsync(500)
    await settle()
    expect(toasts(m)).toEqual(['头像格式不支持'])
    reply = ok(USER)
    await tap(m.w, '保存')
    await vi.advanceTimersByTimeAsync(2000)
    expect(posts(m.sent).map(([p]) => p)).toEqual(['/api/user/authLogin', '/api/user/authLogin'])
    expect(m.shell.fakes.router.calls).toEqual([{ method: 'navigateBack', delta: 1 }])
  })

  it('a cancelled avatar choice keeps asking for one; "取消" closes the sheet', async () => {
    open()
    await tap(m.w, '微信号授权登录')
    m.shell.fakes.signin.rejectNext('chooseAvatar', new Error('cancel'))
    await chooseAvatar()
    expect(m.w.find('.auth-login__avatar').text()).toBe('请选择头像')
    await tap(m.w, '取消')
    expect(sheetOpen()).toBe(false)
  })
})

describe('authorisation login: page', () => {
  it('shows its title and logo, and the agreements open through goPath', async () => {
    open()
    expect(m.w.find('.zq-navbar').text()).toContain('授权登录')
    expect(m.w.find('.account-page__logo img').attributes('src')).toBe('/static/logo3.png')
    await tap(m.w, '《用户协议》')
    await tap(m.w, '《隐私政策》')
    expect(m.shell.fakes.router.calls).toEqual([
      { method: 'navigateTo', url: '/pagesA/my/info?type=用户协议' },
      { method: 'navigateTo', url: '/pagesA/my/info?type=隐私政策' },
    ])
  })
})
