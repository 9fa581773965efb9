import type { FastifyInstance } from 'fastify';
import type { Context } from '../context';
import {
  checkPhone,
  consumeCode,
  issueCode,
  issueToken,
  presentedToken,
  revokeToken,
  userByPhone,
  userForToken,
} from '../auth';
import { NOT_SIGNED_IN, ok, param, Refusal } from '../envelope';

export function authRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx;

  app.get('/user/refresh/token', async (req) => {
    const old = presentedToken(req);
    const user = userForToken(db, old, ctx.now());
    if (old === null || user === null) throw new Refusal('登录已失效，请重新登录', NOT_SIGNED_IN);
    const token = db.transaction(() => {
      revokeToken(db, old);
      return issueToken(db, user.id, ctx.now());
    })();
    return ok({ token });
  });

  app.post('/user/get/phone/code', async (req) => {
    const phone = checkPhone(param(req, 'phone'));
    const code = issueCode(db, phone, ctx.now(), ctx.settings.smsCode);
    // There is no SMS gateway: in development a random code goes to this log, never elsewhere.
    if (ctx.settings.smsCode === null && ctx.settings.development)
      req.log.info(`sign-in code for ${phone}: ${code}`);
    return ok({}, '验证码已发送');
  });

  app.post('/user/phone/login', async (req) => {
    const phone = checkPhone(param(req, 'phone'));
    // Outside the transaction: a wrong try must stay counted when the refusal is thrown.
    consumeCode(db, phone, param(req, 'code'), ctx.now());
    const token = db.transaction(() => {
      const user = userByPhone(db, phone, ctx.now());
      return issueToken(db, user.id, ctx.now());
    })();
    return ok({ token }, '登录成功');
  });
}
