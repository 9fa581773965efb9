/**
 * A sign-in token for `phone` straight from the service, for the journeys and the benchmarks (the
 * service they start sends the code 1234).
 */
export async function tokenFor(serviceUrl: string, phone: string): Promise<string> {
  await fetch(`${serviceUrl}/api/user/get/phone/code?phone=${phone}`, { method: 'POST' });
  const reply = (await (
    await fetch(`${serviceUrl}/api/user/phone/login?phone=${phone}&code=1234`, { method: 'POST' })
  ).json()) as { data?: { token?: unknown } };
  if (typeof reply.data?.token !== 'string') throw new Error(`${phone} could not sign in`);
  return reply.data.token;
}
