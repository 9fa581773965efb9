import type { FastifyInstance } from 'fastify';
import type { Context } from '../context';
import { checkPhone, issueToken, presentedToken, refreshToken, tokenChain, userByPhone } from '../auth';
import { consumeCode, issueCode, type CodeCaps } from '../sms_codes';
import { Busy, NOT_SIGNED_IN, ok, param, Refusal } from '../envelope';
import { clientAddress, limiter, WindowCounter } from '../limits';
import { maskPhone } from '../request_log';
import { CodeBudgets } from '../code_budgets';
import type { TokenWire } from '../../../contract/replies';

export function authRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx;
  const { limits } = ctx.settings;
  const codesPerAddress = limiter(app, limits.codesPerAddress);
  const loginsPerAddress = limiter(app, limits.loginsPerAddress);
  const budgets = new CodeBudgets(limits.codesInAll, limits.codesPerNetwork, ctx.now);
  const refreshes = new WindowCounter(limits.refreshesPerSignIn, ctx.now);
  const caps: CodeCaps = {
    perNumber: limits.codesPerNumber,
    perNumberAndAddress: limits.codesPerNumberAndAddress,
    signInsPerNumber: limits.signInsPerNumber,
    wrongPerNumber: limits.wrongCodesPerNumber,
  };

  app.get('/user/refresh/token', async (req) => {
    const old = presentedToken(req);
    const chain = tokenChain(db, old, ctx.now());
    const signedOut = () => new Refusal('登录已失效，请重新登录', NOT_SIGNED_IN);
    if (old === null || chain === null) throw signedOut();
    // Busy, not refused: the app signs out on a refused refresh, and this sign-in is still good.
    const wait = refreshes.take(String(chain));
    if (wait !== null) throw new Busy('刷新过于频繁，请稍后再试', Math.ceil(wait / 1000));
    const token = refreshToken(db, old, ctx.now());
    if (token === null) throw signedOut();
    return ok({ token } satisfies TokenWire);
  });

  app.post('/user/get/phone/code', async (req) => {
    const phone = checkPhone(param(req, 'phone'));
    const address = clientAddress(req);
    // The address's cap counts codes sent: a request refused for another reason is given back.
    await codesPerAddress.take(req, address, (wait) => `获取验证码过于频繁，请${wait}后再试`);
    let code: string;
    try {
      budgets.check(req.ip, req.log);
      code = issueCode(db, phone, address, ctx.now(), caps, ctx.settings.smsCode);
    } catch (error) {
      await codesPerAddress.refund(req, address);
      throw error;
    }
    budgets.count(req.ip);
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
    consumeCode(db, phone, address, param(req, 'code'), ctx.now(), caps.wrongPerNumber);
    const token = db
      .transaction(() => {
        const user = userByPhone(db, phone, ctx.now());
        return issueToken(db, user.id, ctx.now());
      })
      .immediate();
    return ok({ token } satisfies TokenWire, '登录成功');
  });
}
