import type { FastifyInstance } from 'fastify'
import type { ShopContext } from '../services/context.ts'
import { ok, member } from './util.ts'
import * as v from '../services/validate.ts'
import { bad } from '../services/errors.ts'
import { checkCode, issueCode } from '../services/codes.ts'
import { TOKEN_HEAD, endSession, openSession } from '../services/sessions.ts'
import { memberForLogin, phoneOf, userInfo } from '../services/members.ts'
import { removeAccount } from '../services/account.ts'

export function ssoRoutes(app: FastifyInstance, ctx: ShopContext): void {
  app.post('/sso/login/sendPhoneVerifyCode', (req) => {
    const mobile = v.phone(v.object(req.body), 'mobile', '手机号')
    issueCode(ctx.db, ctx.sms, mobile, 'login', ctx.clock.now())
    return ok(null, '验证码已发送')
  })

  app.post('/sso/login', (req) => {
    const b = v.object(req.body)
    const mobile = v.phone(b, 'mobile', '手机号')
    const code = v.str(b, 'code', '验证码', 6, { required: true })
    const now = ctx.clock.now()
    // a wrong guess must stay counted, so the check is not rolled back with the login
    checkCode(ctx.db, mobile, 'login', code, now)
    const token = ctx.db.transaction(() => openSession(ctx.db, memberForLogin(ctx, mobile), now))()
    return ok({ tokenHead: TOKEN_HEAD, token }, '登录成功')
  })

  app.get('/sso/info', (req) => ok(userInfo(ctx, member(req))))

  app.post('/sso/logout', (req) => {
    member(req)
    if (req.token) endSession(ctx.db, req.token, ctx.clock.now())
    return ok(null, '已退出登录')
  })

  app.get('/sso/refreshToken', (req) => {
    const id = member(req)
    const now = ctx.clock.now()
    const token = ctx.db.transaction(() => {
      if (req.token) endSession(ctx.db, req.token, now)
      return openSession(ctx.db, id, now)
    })()
    return ok({ tokenHead: TOKEN_HEAD, token })
  })

  app.post('/sso/cancellation/sendPhoneVerifyCode', (req) => {
    const id = member(req)
    const phone = v.phone(v.object(req.body), 'phone', '手机号')
    if (phone !== phoneOf(ctx, id)) throw bad('手机号与当前登录账号不一致')
    issueCode(ctx.db, ctx.sms, phone, 'cancel', ctx.clock.now())
    return ok(null, '验证码已发送')
  })

  app.post('/sso/cancellation', (req) => {
    const id = member(req)
    const code = v.str(v.object(req.body), 'code', '验证码', 6, { required: true })
    const phone = phoneOf(ctx, id)
    checkCode(ctx.db, phone, 'cancel', code, ctx.clock.now())
    removeAccount(ctx, id)
    return ok(null, '注销成功')
  })
}
