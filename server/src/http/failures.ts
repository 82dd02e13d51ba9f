/**
 * Every refusal the API gives. Handlers throw these; the envelope turns them into
 * `{code, msg, data}` with HTTP 200. `msg` is shown to the user as it stands.
 */
export class Failure extends Error {
  constructor(
    readonly code: number,
    msg: string,
    readonly data: unknown = null,
  ) {
    super(msg)
    this.name = 'Failure'
  }

  get msg(): string {
    return this.message
  }
}

export const FailureCode = {
  refused: 0,
  loginRequired: 401,
  bindMobileRequired: 1001,
} as const

/** A plain refusal with a message for the user. */
export const fail = (msg: string, data: unknown = null) => new Failure(FailureCode.refused, msg, data)

export const loginRequired = () => new Failure(FailureCode.loginRequired, '请先登录')

export const bindMobileRequired = () => new Failure(FailureCode.bindMobileRequired, '请先绑定手机号')

/** Missing and forbidden records get this same answer, so ids cannot be probed. */
export const notFound = (msg = '记录不存在或已删除') => new Failure(FailureCode.refused, msg)

export const busy = () => new Failure(FailureCode.refused, '服务器繁忙，请稍后再试')

export const tooManyRequests = () => new Failure(FailureCode.refused, '操作过于频繁，请稍后再试')
