import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { operation, type Shop } from '../context';
import { filled, id, ok, phone, text } from '../wire';

const password = text(200);
const deviceToken = z.string().max(512).optional().default('');

/** Requests per minute from one client address: what a person at a phone never reaches. */
export const perMinute = { password: 20, code: 10, verify: 30, device: 30 };

export default async function customerRoutes(app: FastifyInstance, { shop }: { shop: Shop }) {
  const { accounts } = shop;

  operation(
    app,
    '/api/registerapi/userRegister',
    z.object({
      name: filled(100),
      email: filled(254),
      phone,
      address: filled(500),
      password,
      confirm_password: password,
      device_token: deviceToken,
    }),
    async (b, request) => ok(await accounts.register(b, request.ip)),
    perMinute.code,
  );

  operation(
    app,
    '/api/registerapi/resendOtp',
    z.object({ mob: phone, user_id: id }),
    async (b) => {
      await accounts.resendOtp(b.mob, b.user_id);
      return ok({ status: 1 });
    },
    perMinute.code,
  );

  operation(app, '/api/registerapi/resetPass', z.object({ phone }), async (b) => ok(await accounts.resetPass(b.phone)), perMinute.code);

  operation(
    app,
    '/api/registerapi/verifyOtp',
    z.object({
      // As text only: a number would lose a code's leading zeros.
      otp: z.string().max(10),
      mob: z.string().max(20),
      user_id: id,
    }),
    async (b) => {
      const result = await accounts.verifyOtp(b.otp, b.mob, b.user_id);
      if (result.status === 0) return ok({ status: 0 });
      // Registration signs the customer in; recovery gets a one-time token for forgotPass instead.
      return result.purpose === 'register' ? ok({ status: 1, info: result.info }) : ok({ status: 1, reset_token: result.reset_token });
    },
    perMinute.verify,
  );

  operation(
    app,
    '/api/registerapi/login',
    z.object({ mob: z.string().max(20), password, device_token: deviceToken }),
    async (b, request) => ok(await accounts.login(b.mob, b.password, b.device_token, request.ip)),
    perMinute.password,
  );

  operation(
    app,
    '/api/registerapi/forgotPass',
    z.object({
      password,
      confirm_password: password,
      user_id: id,
      reset_token: z.string().min(1).max(200),
    }),
    async (b, request) => {
      await accounts.forgotPass(b, request.ip);
      return ok({ status: 1 });
    },
    perMinute.password,
  );

  operation(
    app,
    '/api/registerapi/changePass',
    z.object({ user_id: id, oldpass: password, password, confirm_password: password }),
    async (b, request) => {
      const { customer, tokenHash } = await accounts.authenticate(request.sessionTokenHash, b.user_id);
      return ok(await accounts.changePass(customer, tokenHash, b.oldpass, b.password, b.confirm_password, request.ip));
    },
    perMinute.password,
  );

  // The app sends its whole stored record back; only these three members may change.
  operation(
    app,
    '/api/registerapi/changeProfile',
    z.looseObject({ user_id: id, name: filled(100), email: filled(254), address: filled(500) }),
    async (b, request) => {
      const { customer } = await accounts.authenticate(request.sessionTokenHash, b.user_id);
      await accounts.changeProfile(customer, { name: b.name, email: b.email, address: b.address });
      return ok({ status: 1 });
    },
  );

  // No screen sends it; any object with a token is kept, bound to the customer when signed in.
  operation(
    app,
    '/api/registerapi/getDevice',
    z
      .looseObject({
        device_token: z.string().min(1).max(512).optional(),
        token: z.string().min(1).max(512).optional(),
      })
      .refine((b) => b.device_token !== undefined || b.token !== undefined, 'device_token is required'),
    async (b, request) => {
      await accounts.saveDeviceToken((b.device_token ?? b.token)!, await accounts.optionalCustomer(request.sessionTokenHash));
      return ok({ status: 1 });
    },
    perMinute.device,
  );
}
