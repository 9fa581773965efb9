import type { FastifyInstance } from 'fastify';
import type { Context } from '../context';
import { checkPhone, issueToken, presentedToken, refreshToken, userByPhone, userForToken } from '../auth';
import { consumeCode, issueCode, type CodeCaps } from '../sms_codes';
import { NOT_SIGNED_IN, ok, param, Refusal } from '../envelope';
import { clientAddress, limiter } from '../limits';
import { maskPhone } from '../request_log';
import type { TokenWire } from '../../../contract/replies';

export function authRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx;
  const { limits } = ctx.settings;
  const codesPerAddress = limiter(app, limits.codesPerAddress);
  const loginsPerAddress = limiter(app, limits.loginsPerAddress);
  const caps: CodeCaps = {
    perNumber: limits.codesPerNumber,
    perNumberAndAddress: limits.codesPerNumberAndAddress,
    signInsPerNumber: limits.signInsPerNumber,
  };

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
    // The address's cap counts codes sent: a request refused for another reason is given back.
    await codesPerAddress.take(req, address, (wait) => `获取验证码过于频繁，请${wait}后再试`);
    let code: string;
    try {
      code = issueCode(db, phone, address, ctx.now(), caps, ctx.settings.smsCode);
    } catch (error) {
      await codesPerAddress.refund(req, address);
      throw error;
    }
    // There is no SMS gateway: in development a random code goes to this log, never elsewhere.
    if (ctx.settings.smsCode === null && ctx.settings.development)
      req.log.info(`sign-in code for ${maskPhone(phone)}: ${code}`);
    return ok({}, '验证码已发送');
  });

  app.post('/user/phone/login', async (req) => {
    const phone = checkPhone(param(req, 'phone'));
    const address = clientAddress(req);
    // Every try counts, right or wrong: guessing across many numbers is held too.
    await loginsPerAddress.take(req, address, (wait) => `登录尝试过于频繁，请${wait}后再试`);
    // Outside the transaction: a wrong try must stay counted when the refusal is thrown.
    consumeCode(db, phone, address, param(req, 'code'), ctx.now());
    const token = db
      .transaction(() => {
        const user = userByPhone(db, phone, ctx.now());
        return issueToken(db, user.id, ctx.now());
      })
      .immediate();
    return ok({ token } satisfies TokenWire, '登录成功');
  });
}
