/*
 * Registers the customer account operations; the handlers pass body fields on to the shop's
 * accounts service and wrap what comes back with ok. Changing a password or profile first goes
 * through accounts.authenticate, which takes the session token hash and the claimed user id, and
 * then works on the customer it returns. A numeric last argument to operation is the rate from
 * perMinute.
 */
import type { FastifyInstance } from 'fastify';
import { operation, type Shop } from '../context';
import { ok } from '../wire';

/** Requests per minute from one client address: what a person at a phone never reaches. */
export const perMinute = { password: 20, code: 10, verify: 30, device: 30 };

export default async function customerRoutes(app: FastifyInstance, { shop }: { shop: Shop }) {
  const { accounts } = shop;
  // A sent code tells the app when the next may be asked for, so its resend button can wait that long.
  const sent = <R extends { status: 0 | 1 }>(result: R) => (result.status === 1 ? { ...result, retry_after: accounts.codeGapSeconds } : result);

  operation(app, 'register', async (b, request) => ok(sent(await accounts.register(b, request.ip))), perMinute.code);

  operation(
    app,
    'resendOtp',
    async (b, request) => {
      // The result is not used: reaching the next line means the call did not throw, and that
      // alone is reported as status 1.
      await accounts.resendOtp(b.mob, b.user_id, request.ip);
      return ok(sent({ status: 1 as const }));
    },
    perMinute.code,
  );

  operation(app, 'resetPass', async (b, request) => ok(sent(await accounts.resetPass(b.phone, request.ip))), perMinute.code);

  operation(
    app,
    'verifyOtp',
    async (b, request) => {
      const result = await accounts.verifyOtp(b.otp, b.mob, b.user_id, request.ip);
      // A status of 0 is still an ok reply, so the app must read status rather than wait for an
      // error.
      if (result.status === 0) return ok({ status: 0 });
      return result.purpose === 'register' ? ok({ status: 1, info: result.info }) : ok({ status: 1, reset_token: result.reset_token });
    },
    perMinute.verify,
  );

  operation(app, 'login', async (b, request) => ok(await accounts.login(b.mob, b.password, b.device_token, request.ip)), perMinute.password);

  operation(
    app,
    'forgotPass',
    async (b, request) => {
      await accounts.forgotPass(b, request.ip);
      return ok({ status: 1 });
    },
    perMinute.password,
  );

  operation(
    app,
    'changePass',
    async (b, request) => {
      const { customer, tokenHash } = await accounts.authenticate(request.sessionTokenHash, b.user_id);
      return ok(await accounts.changePass(customer, tokenHash, b.oldpass, b.password, b.confirm_password, request.ip));
    },
    perMinute.password,
  );

  operation(app, 'changeProfile', async (b, request) => {
    const { customer } = await accounts.authenticate(request.sessionTokenHash, b.user_id);
    // Name, email and address are picked one by one, so other body fields cannot reach the
    // profile.
    await accounts.changeProfile(customer, { name: b.name, email: b.email, address: b.address });
    return ok({ status: 1 });
  });

  operation(app, 'logout', async (_b, request) => {
    await accounts.logout(request.sessionTokenHash);
    return ok({ status: 1 as const });
  });

  // Bound to the customer when signed in.
  operation(
    app,
    'sendDeviceTk',
    async (b, request) => {
      // The fallback to token applies only when device_token is null or undefined; an empty
      // device_token is passed on as it is.
      await accounts.saveDeviceToken((b.device_token ?? b.token)!, await accounts.optionalCustomer(request.sessionTokenHash), request.ip);
      return ok({ status: 1 });
    },
    perMinute.device,
  );
}
