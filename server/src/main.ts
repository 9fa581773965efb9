/*
 * Starts the service from environment variables and runs it until a signal stops it. The sign-in
 * code and port are checked before startService is called, so a bad value exits with code 1. Known
 * start failures end in a short message; others are rethrown.
 */
import { BadProxyEntry, DataDirInUse, startService } from './service';
import { listSetting } from './proxies';
import { DEMO } from '../../contract/demo_accounts';

const env = process.env;
/**
 * Unset or blank gives null, which skips the digit check; " 1234 " is trimmed and passes.
 */
const smsCode = env.TUMBO_SMS_CODE?.trim() || null;
if (smsCode !== null && !/^\d{4}$/.test(smsCode)) {
  console.error('TUMBO_SMS_CODE 必须是4位数字');
  process.exit(1);
}

/**
 * An empty PORT stays undefined; "80a" becomes NaN, which isInteger refuses below.
 */
const port = env.PORT ? Number(env.PORT) : undefined;
if (port !== undefined && !(Number.isInteger(port) && port >= 0 && port < 65536)) {
  console.error(`PORT 无效: ${env.PORT}`);
  process.exit(1);
}
/**
 * An unset NODE_ENV counts as development too.
 */
const development = env.NODE_ENV !== 'production';

async function start(): ReturnType<typeof startService> {
  try {
    // Without this await, a rejected start would bypass the catch below.
    return await startService({
      host: env.HOST || undefined,
      port,
      dataDir: env.TUMBO_DATA_DIR || undefined,
      appDir: env.TUMBO_APP_DIR || undefined,
      latestVersion: env.TUMBO_LATEST_VERSION || undefined,
      apkUrl: env.TUMBO_APK_URL || undefined,
      smsCode,
      trustProxy: listSetting(env.TUMBO_TRUST_PROXY),
      development,
      // Readable lines on a terminal, JSON lines for anything that collects them.
      log: { pretty: process.stdout.isTTY === true },
    });
  } catch (error) {
    if (error instanceof DataDirInUse || error instanceof BadProxyEntry) {
      console.error(error.message);
      process.exit(1);
    }
    if ((error as { code?: unknown }).code === 'EADDRINUSE') {
      console.error(`端口已被占用: ${env.HOST || '127.0.0.1'}:${port ?? 8100}（可用 PORT 指定其他端口）`);
      process.exit(1);
    }
    throw error;
  }
}

const service = await start();

console.log(`Tumbo 服务已启动: ${service.url}`);
console.log('请在浏览器中以手机尺寸打开 (例如开发者工具的设备模式, 375 × 667)');
console.log(
  `登录: 演示手机号 ${DEMO.parentWithChild}(家长, 已关联孩子) / ${DEMO.parentWithoutChild}(家长, 未关联孩子) / ${DEMO.coach}(教练), ` +
    (smsCode !== null
      ? '验证码为 TUMBO_SMS_CODE 所设的值'
      : development
        ? '验证码写在本服务的日志里 ("sign-in code for …")'
        : '未设置 TUMBO_SMS_CODE: 生产模式下验证码不写入日志'),
);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // Exit waits for close() to resolve.
  process.on(signal, () => {
    void service.close().then(() => process.exit(0));
  });
}
