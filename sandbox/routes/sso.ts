/*
 * Carries a member through phone sign-in, profile, token renewal, logout and account removal. A
 * code is issued and checked under the same purpose, 'login' or 'cancel', and a session token
 * follows only after the check.
 */
import { Type } from 'typebox'
import type { ShopContext } from '../services/context.ts'
import { type Api, member, ok, route } from './endpoint.ts'
import * as s from './schema.ts'
import { bad } from '../services/errors.ts'
import { checkCode, issueCode } from '../services/codes.ts'
import { TOKEN_HEAD, endSession, openSession } from '../services/sessions.ts'
import { memberForLogin, phoneOf, userInfo } from '../services/members.ts'
import { removeAccount } from '../services/account.ts'

const code = s.text('验证码', 6)

export function ssoRoutes(app: Api, ctx: ShopContext): void {
  route(app, 'sso_login_sendPhoneVerifyCode', { body: Type.Object({ mobile: s.phone('手机号') }) }, (req) => {
    issueCode(ctx.db, ctx.sms, req.body.mobile, 'login', ctx.clock.now(), { client: req.ip, limits: ctx.smsLimits })
    return ok(null, '验证码已发送')
  })

  route(app, 'sso_login', { body: Type.Object({ mobile: s.phone('手机号'), code }) }, (req) => {
    const { mobile } = req.body
    const now = ctx.clock.now()
    // a wrong guess must stay counted, so the check is not rolled back with the login
    checkCode(ctx.db, mobile, 'login', req.body.code, now)
    // Finding the member and opening the session commit together, so a failure in `openSession`
    // also undoes what `memberForLogin` wrote.
    const token = ctx.db.transaction(() => openSession(ctx.db, memberForLogin(ctx, mobile), now))()
    return ok({ tokenHead: TOKEN_HEAD, token }, '登录成功')
  })

  route(app, 'sso_info', (req) => ok(userInfo(ctx, member(req))))

  route(app, 'sso_logout', (req) => {
    // A request without a token still gets the success answer; there is just no session to end.
    if (req.token) endSession(ctx.db, req.token, ctx.clock.now())
    return ok(null, '已退出登录')
  })

  route(app, 'sso_refreshToken', (req) => {
    const id = member(req)
    const now = ctx.clock.now()
    // Old session out and new one in form one transaction; if opening fails, the old token is not
    // ended.
    const token = ctx.db.transaction(() => {
      if (req.token) endSession(ctx.db, req.token, now)
      return openSession(ctx.db, id, now)
    })()
    return ok({ tokenHead: TOKEN_HEAD, token })
  })

  route(app, 'sso_cancellation_sendPhoneVerifyCode', { body: Type.Object({ phone: s.phone('手机号') }) }, (req) => {
    const id = member(req)
    if (req.body.phone !== phoneOf(ctx, id)) throw bad('手机号与当前登录账号不一致')
    issueCode(ctx.db, ctx.sms, req.body.phone, 'cancel', ctx.clock.now(), { client: req.ip, limits: ctx.smsLimits })
    return ok(null, '验证码已发送')
  })

  route(app, 'sso_cancellation', { body: Type.Object({ code }) }, (req) => {
    const id = member(req)
    // The code is checked against the account's own number, not one from the body. The result is
    // ignored, so only a throw from `checkCode` stops the removal.
    const phone = phoneOf(ctx, id)
    checkCode(ctx.db, phone, 'cancel', req.body.code, ctx.clock.now())
    removeAccount(ctx, id)
    return ok(null, '注销成功')
  })
}
