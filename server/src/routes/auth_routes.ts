import type { FastifyInstance } from 'fastify';
import type { Context } from '../context';
import {
  checkPhone,
  consumeCode,
  issueCode,
  issueToken,
  presentedToken,
  refreshToken,
  userByPhone,
  userForToken,
} from '../auth';
import { NOT_SIGNED_IN, ok, param, Refusal } from '../envelope';
import { clientAddress, limiter } from '../limits';
import { maskPhone } from '../request_log';
import type { TokenWire } from '../../../src/api/records';

export function authRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx;
  const codesPerAddress = limiter(app, ctx.settings.limits.codesPerAddress);
  const codesPerNumber = limiter(app, ctx.settings.limits.codesPerNumber);

  app.get('/user/refresh/token', async (req) => {
    const old = presentedToken(req);
    const user = userForToken(db, old, ctx.now());
    if (old === null || user === null) throw new Refusal('登录已失效，请重新登录', NOT_SIGNED_IN);
    const token = db.transaction(() => refreshToken(db, old, user.id, ctx.now())).immediate();
    return ok({ token } satisfies TokenWire);
  });

  app.post('/user/get/phone/code', async (req) => {
    const phone = checkPhone(param(req, 'phone'));
    const address = clientAddress(req);
    // Both caps count codes sent: a request refused for another reason is given back.
    await codesPerAddress.take(req, address, (wait) => `获取验证码过于频繁，请${wait}后再试`);
    try {
      await codesPerNumber.take(req, phone, (wait) => `该手机号获取验证码次数过多，请${wait}后再试`);
    } catch (error) {
      await codesPerAddress.refund(req, address);
      throw error;
    }
    let code: string;
    try {
      code = issueCode(db, phone, ctx.now(), ctx.settings.smsCode);
    } catch (error) {
      await Promise.all([codesPerAddress.refund(req, address), codesPerNumber.refund(req, phone)]);
      throw error;
    }
    // There is no SMS gateway: in development a random code goes to this log, never elsewhere.
    if (ctx.settings.smsCode === null && ctx.settings.development)
      req.log.info(`sign-in code for ${maskPhone(phone)}: ${code}`);
    return ok({}, '验证码已发送');
  });

  app.post('/user/phone/login', async (req) => {
    const phone = checkPhone(param(req, 'phone'));
    // Outside the transaction: a wrong try must stay counted when the refusal is thrown.
    consumeCode(db, phone, param(req, 'code'), ctx.now());
    const token = db
      .transaction(() => {
        const user = userByPhone(db, phone, ctx.now());
        return issueToken(db, user.id, ctx.now());
      })
      .immediate();
    return ok({ token } satisfies TokenWire, '登录成功');
  });
}
