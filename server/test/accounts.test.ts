/*
 * Drives the account endpoints of the shop through their HTTP replies: registration by code,
 * login, password recovery, signed-in operations, session ageing, logging, hashing load and
 * logout. Every test builds a world of its own with build(), so no rows, clock or recorded waits
 * pass from one test to the next. The usual path is register, then w.lastCode to read the code
 * sent, then verify, which yields the token or reset token that later calls present. Time moves
 * when a test advances it, so limits and expiries are checked at their exact edges. Where a reply
 * can't show the effect, the tests read or change the stored rows directly with SQL.
 */
import { Writable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { hashPassword } from '../src/auth/passwords';
import { DEFAULT_LIMITS } from '../src/limits/settings';
import { build, bearer, ENGINE, MINUTE, newMob, type World } from './helper';
import type { Json } from './json';

/**
 * The overrides are spread last, so a test names just the fields it cares about and the rest stay
 * a valid registration. A test that overrides the password must override confirm_password too, or
 * it is refused because the two differ.
 */
const register = (w: World, phone: string, over: Record<string, unknown> = {}) =>
  w.post('/api/registerapi/userRegister', {
    name: 'Ravi Kumar',
    email: 'ravi@example.in',
    phone,
    address: '4 Park Street, Kolkata',
    password: 'secret1',
    confirm_password: 'secret1',
    device_token: '',
    ...over,
  });
/**
 * The code is typed unknown so that a test can also send it as a number, which the endpoint must
 * refuse. Registration and password recovery both confirm their codes through this one call.
 */
const verify = (w: World, otp: unknown, mob: string, user_id: unknown) => w.post('/api/registerapi/verifyOtp', { otp, mob, user_id });
const login = (w: World, mob: string, password: string) => w.post('/api/registerapi/login', { mob, password, device_token: '' });
/**
 * Adding one modulo the code's range gives a code of the same length that is sure to differ:
 * '0999' becomes '1000', and '999999' wraps to 0 and is padded to '000000'. The padding matters,
 * since a shorter code might be refused for its shape and never count as a wrong try.
 */
const wrongCode = (code: string) => String((Number(code) + 1) % 10 ** code.length).padStart(code.length, '0');

/**
 * Here q takes bound arguments and gives a single row, while all gives every row of a query
 * without arguments. Both go past the HTTP layer, so they show what is stored whatever the replies
 * say.
 */
function dbOf(w: World) {
  return { q: (sql: string, ...args: unknown[]) => w.sql.get<Json>(sql, args), all: (sql: string) => w.sql.all<Json>(sql) };
}

describe('registration', () => {
  it('sends a 6-digit code, and the code signs the customer in with a fresh token', async () => {
    const w = await build();
    const mob = newMob();
    const reg = await register(w, mob);
    // The gap before the next code travels with this one, so the app's resend can wait it out.
    expect(reg.json).toEqual({ response: '200', status: 1, user_id: expect.stringMatching(/^\d+$/), retry_after: w.config.codeRequestGap / 1000 });
    const code = await w.lastCode(mob);
    expect(code).toMatch(/^\d{6}$/);
    const ver = await verify(w, code, mob, reg.json.user_id);
    expect(ver.json.status).toBe(1);
    // The full list of keys is compared because toMatchObject below ignores extra members: a new
    // field leaking into the reply, such as a password hash, fails here and not there.
    expect(Object.keys(ver.json.info).sort()).toEqual(['address', 'email', 'mobno', 'name', 'token', 'user_id']);
    expect(ver.json.info).toMatchObject({ user_id: reg.json.user_id, name: 'Ravi Kumar', mobno: mob, email: 'ravi@example.in' });
    // Decoding first measures the token's real bytes and not its characters: at least 16 bytes
    // means 128 bits or more.
    expect(Buffer.from(ver.json.info.token, 'base64url').length).toBeGreaterThanOrEqual(16);
  });

  it('a verified number gets status 0 and no code; an unverified one may register again with new details once its code has expired', async () => {
    const w = await build();
    const mob = newMob();
    const first = await register(w, mob);
    // The first code lives for 10 minutes, and while it does a second registration gets status 0.
    // Once it has lapsed the number may register again, and the unchanged user_id below shows that
    // the same customer is updated, not a second one added.
    w.advance(10 * MINUTE);
    const again = await register(w, mob, { name: 'Ravi K.' });
    expect(again.json).toMatchObject({ status: 1, user_id: first.json.user_id });
    const ver = await verify(w, await w.lastCode(mob), mob, first.json.user_id);
    expect(ver.json.info.name).toBe('Ravi K.');
    // This steps past the 30-second gap between codes, so that the status 0 below is owed to the
    // number being verified and not to a code sent a moment ago.
    w.advance(31_000);
    const codesBefore = (await w.outbox(mob)).json().messages.length;
    expect((await register(w, mob)).json).toEqual({ response: '200', status: 0 });
    expect((await w.outbox(mob)).json().messages.length).toBe(codesBefore);
  });

  it.each([
    ['passwords that differ', { confirm_password: 'secret2' }],
    ['a short password', { password: 'abcd', confirm_password: 'abcd' }],
    ['a phone with a plus', { phone: '+919812345678' }],
    ['an empty name', { name: '  ' }],
  ])('refuses %s', async (_n, over) => {
    const w = await build();
    const { status, json } = await register(w, '9800000001', over);
    expect([status, json.response]).toEqual([400, '400']);
    // A refused registration must stop before any code goes out; the reply alone would not show
    // that.
    expect(await w.lastCode('9800000001')).toBeUndefined();
  });

  it('a code is accepted once, only for its number and customer, and only for 10 minutes', async () => {
    const w = await build();
    const [a, b] = [newMob(), newMob()];
    const ra = await register(w, a);
    const rb = await register(w, b);
    const codeA = (await w.lastCode(a))!;
    // a's code, presented for b's number, does not match b's customer whatever its digits
    expect((await verify(w, codeA, b, ra.json.user_id)).json.status).toBe(0);
    // The code and number now agree but the customer is the other one. The two misses leave a's
    // code usable, as the next line shows, and that same success uses it up, so the repeat after
    // it fails.
    expect((await verify(w, codeA, a, rb.json.user_id)).json.status).toBe(0);
    expect((await verify(w, codeA, a, ra.json.user_id)).json.status).toBe(1);
    expect((await verify(w, codeA, a, ra.json.user_id)).json.status).toBe(0);

    // No time has passed since the registrations, so b's code is now exactly 10 minutes old. Its
    // refusal fixes the edge: a code is dead at 10 minutes, not just after.
    w.advance(10 * MINUTE);
    expect((await verify(w, await w.lastCode(b), b, rb.json.user_id)).json.status).toBe(0);
  });

  it('five wrong tries void the code: the sixth try fails even with the right code', async () => {
    const w = await build();
    const mob = newMob();
    const reg = await register(w, mob);
    const code = (await w.lastCode(mob))!;
    // wrongCode gives the same digits on each pass, so repeats of one wrong code count as separate
    // tries. The right code then fails as the sixth, where the next test shows it passing as the
    // fifth.
    for (let i = 0; i < 5; i++) expect((await verify(w, wrongCode(code), mob, reg.json.user_id)).json.status).toBe(0);
    expect((await verify(w, code, mob, reg.json.user_id)).json.status).toBe(0);
  });

  it('four wrong tries leave the code usable', async () => {
    const w = await build();
    const mob = newMob();
    const reg = await register(w, mob);
    const code = (await w.lastCode(mob))!;
    for (let i = 0; i < 4; i++) await verify(w, wrongCode(code), mob, reg.json.user_id);
    expect((await verify(w, code, mob, reg.json.user_id)).json.status).toBe(1);
  });

  it('while its code is valid a second registration of the number is refused, and the code confirms only the first details', async () => {
    const w = await build();
    const mob = newMob();
    const owner = await register(w, mob);
    const code = (await w.lastCode(mob))!;
    // Nine minutes is well past the gap between codes but still inside the code's 10 minutes, so a
    // live code is the one thing that can refuse the second registration.
    w.advance(9 * MINUTE);
    // The attacker's details would ride on the owner's code.
    expect((await register(w, mob, { name: 'Intruder', password: 'taken11', confirm_password: 'taken11' })).json).toEqual({ response: '200', status: 0 });
    // An unchanged last code shows that the refused registration sent nothing new. The logins
    // further down check the password as well as the name, since either could have been
    // overwritten alone.
    expect(await w.lastCode(mob)).toBe(code);
    const ver = await verify(w, code, mob, owner.json.user_id);
    expect(ver.json.info.name).toBe('Ravi Kumar');
    expect((await login(w, mob, 'secret1')).json.status).toBe(1);
    expect((await login(w, mob, 'taken11')).json.status).toBe(0);
  });

  it('a code no longer matches once the details it was sent for have changed', async () => {
    const w = await build();
    const mob = newMob();
    const reg = await register(w, mob);
    const code = (await w.lastCode(mob))!;
    // The row is changed behind the endpoints' back, because register itself refuses new details
    // while a code is live. The code is still fresh and its digits are right, so only the changed
    // name can make it fail.
    await w.sql.run("UPDATE customers SET name = 'Changed' WHERE mobno = ?", [mob]);
    expect((await verify(w, code, mob, reg.json.user_id)).json.status).toBe(0);
  });

  it('takes the code as text only, so a leading zero is never lost', async () => {
    const w = await build();
    const mob = newMob();
    const reg = await register(w, mob);
    const code = (await w.lastCode(mob))!;
    // As a number, '012345' would arrive as 12345 and no longer match. The request is refused for
    // its shape with a 400, not answered with status 0, and the right code still works afterwards,
    // so the refusal did not spend it.
    const res = await verify(w, Number(code), mob, reg.json.user_id);
    expect([res.status, res.json.response]).toEqual([400, '400']);
    expect((await verify(w, code, mob, reg.json.user_id)).json.status).toBe(1);
  });

  it('a success clears the count of wrong codes', async () => {
    const w = await build();
    const mob = newMob();
    const reg = await register(w, mob);
    const code = (await w.lastCode(mob))!;
    await verify(w, wrongCode(code), mob, reg.json.user_id);
    await verify(w, code, mob, reg.json.user_id);
    const db = dbOf(w);
    expect((await db.q('SELECT count(*) AS n FROM code_failures WHERE mobno = ?', mob)).n).toBe(0);
  });

  // The registration's own code counts as the first of the five. With it sent at 0 s, the resends
  // succeed at 30, 60, 90 and 120 s, and the try at 150 s is the sixth, refused by the hourly
  // limit.
  it('new codes come at most once in 30 s and five times an hour per number, and five a day', async () => {
    const w = await build();
    const mob = newMob();
    const reg = await register(w, mob);
    const resend = () => w.post('/api/registerapi/resendOtp', { mob, user_id: reg.json.user_id });
    expect((await resend()).json.response).toBe('429');
    w.advance(30_000);
    for (let i = 0; i < 4; i++) {
      expect((await resend()).json.response).toBe('200');
      w.advance(30_000);
    }
    expect((await resend()).json.response).toBe('429');
    // This brings the clock to 3630 s. The codes of 0 s and 30 s have left the hour, so the hourly
    // limit has room again and the refusal comes from the five already sent that day.
    w.advance(60 * MINUTE - 4 * 30_000);
    expect((await resend()).json).toMatchObject({ response: '429', message: 'Too many codes requested; try again later.' });
    // The clock now stands at 24 hours and 30 s, so the earliest codes have left the day's window
    // as well and a new one may go out.
    w.advance(23 * 60 * MINUTE);
    expect((await resend()).json.response).toBe('200');
  });

  it('a shop set to no gap between codes still holds to five an hour', async () => {
    const w = await build({ codeRequestGap: 0 });
    const mob = newMob();
    const reg = await register(w, mob);
    const resend = () => w.post('/api/registerapi/resendOtp', { mob, user_id: reg.json.user_id });
    // With no gap the four resends follow at once and make five codes with the registration's own,
    // so the next refusal can come from the hourly limit alone.
    for (let i = 0; i < 4; i++) expect((await resend()).json.response).toBe('200');
    expect((await resend()).json.response).toBe('429');
  });

  it('the newest code replaces the older one', async () => {
    const w = await build();
    const mob = newMob();
    const reg = await register(w, mob);
    const old = (await w.lastCode(mob))!;
    let fresh = old;
    // Two codes in a row can share their digits (1 in 10,000); ask again until they differ.
    while (fresh === old) {
      // Without this step the resend would be refused for coming too soon, lastCode would keep
      // returning the old code and the loop would not end by itself.
      w.advance(30_000);
      await w.post('/api/registerapi/resendOtp', { mob, user_id: reg.json.user_id });
      fresh = (await w.lastCode(mob))!;
    }
    expect((await verify(w, old, mob, reg.json.user_id)).json.status).toBe(0);
    expect((await verify(w, fresh, mob, reg.json.user_id)).json.status).toBe(1);
  });
});

/** The limit of hashes per number and minute apart: these tests send floods to one number in no time. */
const floods = { limits: { ...DEFAULT_LIMITS, hashesPerNumberMinute: 1_000 } };

describe('login', () => {
  it('signs in with a new token each time; an unknown number and a wrong password get the same reply', async () => {
    const w = await build();
    const c = await w.customer();
    const one = await login(w, c.mobno, 'secret1');
    const two = await login(w, c.mobno, 'secret1');
    expect(one.json.status).toBe(1);
    expect(one.json.info).toMatchObject({ user_id: c.user_id, mobno: c.mobno, name: c.name, address: c.address, email: c.email });
    // The set drops duplicates, so a size of 3 means that the token from the helper's sign-in and
    // the two from here all differ.
    expect(new Set([c.token, one.json.info.token, two.json.info.token]).size).toBe(3);
    const wrong = await login(w, c.mobno, 'secret2');
    const unknown = await login(w, '9999999999', 'secret1');
    // The whole replies are compared, HTTP status included, so that nothing in them tells a caller
    // whether a number is registered.
    expect(wrong).toEqual(unknown);
    expect(wrong.json).toEqual({ response: '200', status: 0 });
  });

  it('an unverified registration cannot sign in', async () => {
    const w = await build();
    const mob = newMob();
    await register(w, mob);
    expect((await login(w, mob, 'secret1')).json.status).toBe(0);
  });

  it('ten failures from one address in 15 minutes refuse that address even the right password until the window has passed', async () => {
    const w = await build();
    const c = await w.customer();
    // The failures fall at minutes 0 to 9, one a minute, which also keeps them clear of the limit
    // on hashes per number and minute. The clock stands at minute 10 when the right password is
    // refused.
    for (let i = 0; i < 10; i++) {
      expect((await login(w, c.mobno, `wrong${i}`)).json.status).toBe(0);
      w.advance(MINUTE);
    }
    expect((await login(w, c.mobno, 'secret1')).json).toEqual({ response: '200', status: 0 });
    // The clock is now 1 ms past minute 15, so the failure of minute 0 has left the window. Nine
    // remain, one below the limit, and the address is let in: the window slides and need not
    // empty.
    w.advance(5 * MINUTE + 1);
    expect((await login(w, c.mobno, 'secret1')).json.status).toBe(1);
  });

  it('an attacker locks only their own address: the owner elsewhere gets in after a growing wait, and the wait ends with the sign-in', async () => {
    const w = await build(floods);
    const c = await w.customer();
    const owner = (password: string) => w.post('/api/registerapi/login', { mob: c.mobno, password, device_token: '' }, {}, '10.0.0.2');
    // Twelve guesses over three addresses are four each, well under the ten that would shut an
    // address out, so only the count kept for the number as a whole is at work here.
    for (let i = 0; i < 12; i++) await w.post('/api/registerapi/login', { mob: c.mobno, password: `guess${i}`, device_token: '' }, {}, `10.6.6.${i % 3}`);
    // From the number's 10th wrong password on every attempt waits, doubling from 250 ms.
    expect(w.sleeps).toEqual([250, 500]);
    expect((await owner('secret1')).json.status).toBe(1);
    expect(w.sleeps.at(-1)).toBe(1000);
    // The recorded waits are emptied so that the next check sees the second sign-in alone. The
    // first success cleared the number's failures; had it not, this attempt would wait as well.
    w.sleeps.length = 0;
    expect((await owner('secret1')).json.status).toBe(1);
    expect(w.sleeps).toEqual([]);
  });

  it('the number-wide wait stops doubling at 5 s', async () => {
    const w = await build(floods);
    const c = await w.customer();
    // Forty guesses over four addresses are ten each, so none of them is refused by address before
    // its last guess. The waits run 250, 500, 1000, 2000 and 4000 ms, and the next would be 8000
    // but for the cap.
    for (let i = 0; i < 40; i++) await w.post('/api/registerapi/login', { mob: c.mobno, password: 'guess11', device_token: '' }, {}, `10.1.0.${i % 4}`);
    expect(Math.max(...w.sleeps)).toBe(5000);
  });

  it('one address trying many numbers is refused after 50 wrong passwords in 15 minutes, other addresses are not', async () => {
    const w = await build();
    const c = await w.customer();
    // Each guess goes to a new number, so no single number gathers more than one failure. The
    // refusal that follows can come only from the total kept for the address.
    for (let i = 0; i < 50; i++) await w.post('/api/registerapi/login', { mob: newMob(), password: 'guess11', device_token: '' }, {}, '10.9.9.9');
    const from = (ip: string) => w.post('/api/registerapi/login', { mob: c.mobno, password: 'secret1', device_token: '' }, {}, ip);
    expect((await from('10.9.9.9')).json.status).toBe(0);
    expect((await from('10.0.0.3')).json.status).toBe(1);
    w.advance(15 * MINUTE);
    expect((await from('10.9.9.9')).json.status).toBe(1);
  });

  it('nine failures still let the right password in, and a success starts the count again', async () => {
    const w = await build(floods);
    const c = await w.customer();
    for (let i = 0; i < 9; i++) await login(w, c.mobno, 'nope1');
    expect((await login(w, c.mobno, 'secret1')).json.status).toBe(1);
    // Without a reset on success these nine would bring the total to eighteen, past the ten that
    // refuse an address, and the last sign-in would fail.
    for (let i = 0; i < 9; i++) await login(w, c.mobno, 'nope1');
    expect((await login(w, c.mobno, 'secret1')).json.status).toBe(1);
  });

  it('stores passwords with scrypt N = 2^15, r = 8, p = 3 and a salt of their own by default; a hash of another cost still signs in', async () => {
    const w = await build({ scrypt: { log2N: 15, p: 3 } });
    const [a, b] = [newMob(), newMob()];
    const ra = await register(w, a);
    await register(w, b);
    const db = dbOf(w);
    const hashes = (await db.all('SELECT password_hash FROM customers ORDER BY id')).map((r) => r.password_hash as string);
    // The stored text carries its own cost: log2 N, r and p, then the salt and the hash in
    // base64url. 22 characters hold 16 bytes and 43 hold 32.
    for (const h of hashes) expect(h).toMatch(/^scrypt\$15\$8\$3\$[\w-]{22}\$[\w-]{43}$/);
    // Split at the dollar signs, part 4 is the salt, after the name and the three cost numbers.
    // Both customers chose the same password, so equal salts would give equal hashes and show that
    // they share it.
    expect(hashes[0]!.split('$')[4]).not.toBe(hashes[1]!.split('$')[4]);
    expect(hashes.join()).not.toContain('secret1');
    const reg = await w.post('/api/registerapi/verifyOtp', { otp: await w.lastCode(a), mob: a, user_id: ra.json.user_id });
    expect(reg.json.status).toBe(1);
    expect((await login(w, a, 'secret1')).json.status).toBe(1);

    // A customer whose password was stored at the earlier cost (N = 2^17, p = 1).
    const older = await w.customer();
    // Checking a password has to take the cost from the stored hash and not from the
    // configuration, which is 15 and 3 here; otherwise a change of cost would shut out every
    // customer with an older hash. The wrong password is tried too, so that accepting anything
    // would not pass.
    await w.sql.run('UPDATE customers SET password_hash = ? WHERE id = ?', [await hashPassword('secret1', { log2N: 17, p: 1 }), Number(older.user_id)]);
    expect((await login(w, older.mobno, 'secret1')).json.status).toBe(1);
    expect((await login(w, older.mobno, 'secret2')).json.status).toBe(0);
  });

  it('keeps only hashes of tokens and codes', async () => {
    const w = await build();
    const c = await w.customer();
    const db = dbOf(w);
    const sessions = (await db.all('SELECT token_hash FROM sessions')).map((r) => r.token_hash);
    const codes = await db.all('SELECT code_hash, salt FROM otp_codes');
    expect(sessions).not.toContain(c.token);
    expect(sessions).toHaveLength(1);
    expect(sessions[0]).toMatch(/^[0-9a-f]{64}$/);
    for (const code of codes) expect(code.code_hash).toMatch(/^[0-9a-f]{64}$/);
  });
});

describe('password recovery', () => {
  // Runs the first two steps of recovery and hands back the whole verify reply, so that a caller
  // can take the reset token from it or check its status. It works only for a verified number,
  // since others get status 0 from resetPass.
  async function recover(w: World, mob: string) {
    const reset = await w.post('/api/registerapi/resetPass', { phone: mob });
    expect(reset.json).toMatchObject({ status: 1 });
    const ver = await verify(w, await w.lastCode(mob), mob, reset.json.user_id);
    return { user_id: reset.json.user_id as string, ver: ver.json };
  }
  // No session goes with this request: the reset token together with the user id is all that
  // allows the new password.
  const forgot = (w: World, user_id: string, reset_token: string, password = 'newpass1') =>
    w.post('/api/registerapi/forgotPass', { password, confirm_password: password, user_id, reset_token });

  it('a recovery code gives a one-time reset_token instead of a session; forgotPass sets the password and signs every phone out', async () => {
    const w = await build();
    const c = await w.customer();
    const { user_id, ver } = await recover(w, c.mobno);
    expect(user_id).toBe(c.user_id);
    // An exact match, so a session token or customer details in this reply would fail the test. A
    // recovery code must not sign anyone in before the new password is set.
    expect(ver).toEqual({ response: '200', status: 1, reset_token: expect.stringMatching(/^[\w-]{43}$/) });
    expect((await forgot(w, user_id, ver.reset_token)).json).toEqual({ response: '200', status: 1 });
    expect((await login(w, c.mobno, 'secret1')).json.status).toBe(0);
    expect((await login(w, c.mobno, 'newpass1')).json.status).toBe(1);
    // This token was issued before the reset. Its refusal shows that setting a password by
    // recovery ends the sessions already open, not just the old password.
    const orders = await w.post('/api/productapi/getOrders', { offset: 0, id: c.user_id }, bearer(c.token));
    expect(orders.json.response).toBe('401');
  });

  // Each case spoils the token and says which password must still be in force.
  it.each([
    ['a forged token', async (_w: World, _id: string, _t: string) => ['A'.repeat(43), 'secret1']],
    [
      'a reused token',
      async (w: World, id: string, t: string) => {
        // The first use succeeds and sets 'first11', so that is the password the refused second
        // use must leave in force, not the original one.
        await forgot(w, id, t, 'first11');
        return [t, 'first11'];
      },
    ],
    [
      'an expired token',
      async (w: World, _id: string, t: string) => {
        w.advance(10 * MINUTE);
        return [t, 'secret1'];
      },
    ],
  ])('refuses %s and keeps the password', async (_name, spoil) => {
    const w = await build();
    const c = await w.customer();
    const { user_id, ver } = await recover(w, c.mobno);
    // The spoiling runs after a real recovery, so each case starts from a token that would have
    // worked. The second value is the password that must still sign in at the end.
    const [token, before] = (await spoil(w, user_id, ver.reset_token)) as [string, string];
    const res = await forgot(w, user_id, token);
    // A refused reset code is no ended session: a phone signed in meanwhile must not sign out over it.
    expect([res.status, res.json.response]).toEqual([403, '403']);
    expect((await login(w, c.mobno, 'newpass1')).json.status).toBe(0);
    expect((await login(w, c.mobno, before)).json.status).toBe(1);
  });

  it("refuses one customer's token for another customer", async () => {
    const w = await build();
    const a = await w.customer();
    const b = await w.customer();
    const { ver } = await recover(w, a.mobno);
    // The token is genuine and unused, so only its tie to the customer it was issued for can
    // refuse it. b's old password is tried next to show that nothing was written before the
    // refusal.
    expect((await forgot(w, b.user_id, ver.reset_token)).status).toBe(403);
    expect((await login(w, b.mobno, 'secret1')).json.status).toBe(1);
  });

  it("ten wrong recovery codes across resends stop the number's codes for 24 hours, tell the owner, and then expire", async () => {
    // One lane of 10 wrong codes for every address (the owner's known ones have none of their own).
    const w = await build({ codeRequestGap: 0, limits: { ...DEFAULT_LIMITS, wrongCodesPerDay: 10, wrongCodesKnownPerDay: 0 } });
    const c = await w.customer();
    const outbox = async () => (await w.outbox(c.mobno)).json().messages as Array<{ code: string; purpose: string; text: string }>;
    const guess = async () => {
      const reset = await w.post('/api/registerapi/resetPass', { phone: c.mobno });
      // A refused request sends no new code, so there is nothing to guess against and the refusal
      // itself is what the caller wants to see.
      if (reset.json.response !== '200') return reset;
      const code = (await w.lastCode(c.mobno))!;
      // Five wrong guesses void a code; the attacker asks for the next one.
      for (let i = 0; i < 5; i++) await verify(w, wrongCode(code), c.mobno, c.user_id);
      return reset;
    };
    expect((await guess()).json.response).toBe('200');
    // Setting the two rounds of five wrong codes two hours apart lets them leave the 24-hour
    // window separately, which the end of the test relies on.
    w.advance(2 * 60 * MINUTE);
    expect((await guess()).json.response).toBe('200');
    const notices = (await outbox()).filter((m) => m.purpose === 'notice');
    expect(notices).toHaveLength(1);
    expect(notices[0]!.text).toContain('wrong codes to reset the password');
    expect(notices[0]!.code).toBe('');

    w.advance(2 * 60 * MINUTE);
    const refused = await w.post('/api/registerapi/resetPass', { phone: c.mobno });
    expect([refused.status, refused.json.response]).toEqual([429, '429']);
    // Not even the right code of a live one gets through meanwhile.
    const db = dbOf(w);
    expect((await db.q("SELECT count(*) AS n FROM otp_codes WHERE mobno = ? AND state = 'live'", c.mobno)).n).toBe(0);

    // 24 hours after the first wrong code, the first five have left the window.
    w.advance(20 * 60 * MINUTE + 1);
    // At 24 hours and 1 ms the first five wrong codes are out of the window and the five from hour
    // 2 are still in it. Five is below the limit of ten, so recovery works again without waiting
    // for the rest.
    const { user_id, ver } = await recover(w, c.mobno);
    expect(user_id).toBe(c.user_id);
    expect(ver.status).toBe(1);
  });

  it('an unknown or unverified number gets status 0', async () => {
    const w = await build();
    const mob = newMob();
    expect((await w.post('/api/registerapi/resetPass', { phone: mob })).json).toEqual({ response: '200', status: 0 });
    await register(w, mob);
    // An unverified number must answer exactly as an unknown one does, so the reply does not give
    // away that a registration is pending.
    expect((await w.post('/api/registerapi/resetPass', { phone: mob })).json).toEqual({ response: '200', status: 0 });
  });

  it('works while login is locked out, and ends the lock-out', async () => {
    const w = await build();
    const c = await w.customer();
    for (let i = 0; i < 10; i++) await login(w, c.mobno, 'wrong11');
    // The number's ten hashes of this minute are spent; the lock-out lasts 15 minutes.
    w.advance(MINUTE);
    const { user_id, ver } = await recover(w, c.mobno);
    // Only a minute of the 15-minute lock-out has gone by, so the sign-in on the next line can
    // succeed only because setting the new password cleared the failures.
    expect((await forgot(w, user_id, ver.reset_token)).json.response).toBe('200');
    expect((await login(w, c.mobno, 'newpass1')).json.status).toBe(1);
  });
});

describe('signed-in operations', () => {
  it('changePass answers status 0 for a wrong old password, 1 otherwise, and keeps this phone signed in', async () => {
    const w = await build();
    const c = await w.customer();
    // A second session of the same customer, opened before the change. At the end it must be
    // refused while the session that made the change goes on, unlike recovery, which ends them
    // all.
    const other = (await login(w, c.mobno, 'secret1')).json.info.token;
    const change = (oldpass: string) =>
      w.post('/api/registerapi/changePass', { user_id: c.user_id, oldpass, password: 'better1', confirm_password: 'better1' }, bearer(c.token));
    expect((await change('nope11')).json).toEqual({ response: '200', status: 0 });
    expect((await change('secret1')).json).toEqual({ response: '200', status: 1 });
    expect((await login(w, c.mobno, 'better1')).json.status).toBe(1);
    expect((await w.post('/api/productapi/getOrders', { offset: 0, id: c.user_id }, bearer(c.token))).json.response).toBe('200');
    expect((await w.post('/api/productapi/getOrders', { offset: 0, id: c.user_id }, bearer(other))).json.response).toBe('401');
  });

  it('changeProfile changes only name, email and address', async () => {
    const w = await build();
    const c = await w.customer();
    // The body also carries a new mobno and verified: 0, which the endpoint must ignore. The login
    // by the old number shows that both were left alone, and the one by the new number shows that
    // it was not taken over.
    const sent = { ...c, name: 'Asha V.', email: 'asha.v@example.in', address: 'Flat 2, Baner, Pune', mobno: '9000000000', user_id: c.user_id, verified: 0 };
    expect((await w.post('/api/registerapi/changeProfile', sent, bearer(c.token))).json.response).toBe('200');
    const again = await login(w, c.mobno, 'secret1');
    expect(again.json.info).toMatchObject({ user_id: c.user_id, mobno: c.mobno, name: 'Asha V.', email: 'asha.v@example.in', address: 'Flat 2, Baner, Pune' });
    expect((await login(w, '9000000000', 'secret1')).json.status).toBe(0);
  });

  // Each body is built round the id it is given, so the test below can name the victim in it while
  // the token belongs to someone else. The fields are otherwise filled in, so that a refusal is
  // about the token.
  const protectedOps: Array<[string, (id: string) => unknown]> = [
    ['registerapi/changePass', (id) => ({ user_id: id, oldpass: 'secret1', password: 'hacked1', confirm_password: 'hacked1' })],
    ['registerapi/changeProfile', (id) => ({ user_id: id, name: 'Hacked', email: 'h@x.in', address: 'x', mobno: '1' })],
    ['productapi/getOrders', (id) => ({ offset: 0, id })],
    ['registerapi/cancelOrder', (id) => ({ id, order_id: '1' })],
    [
      'registerapi/order',
      (id) => ({
        name: 'H',
        email: 'h@x.in',
        phone: '9811111111',
        address: 'x',
        user_id: id,
        mode: 'COD',
        products: [{ product_id: '2', count: 1, qtyId: '' }],
        totalam: '1',
        discount: '',
        dob: '2025-06-12',
      }),
    ],
    [
      'registerapi/orderCupon',
      (id) => ({
        name: 'H',
        email: 'h@x.in',
        phone: '9811111111',
        address: 'x',
        user_id: id,
        mode: 'COD',
        products: [{ product_id: '2', count: 1 }],
        totalam: '1',
        discount: '',
        dob: '2025-06-12',
      }),
    ],
  ];

  it.each(protectedOps)("%s refuses a missing, forged or other customer's token, and changes nothing", async (op, body) => {
    const w = await build();
    const victim = await w.customer();
    const intruder = await w.customer();
    // 401 stands for a request without a usable session: no header, an unknown token, or a real
    // token put bare into the header. 403 is for a session that is valid but belongs to another
    // customer than the body names.
    const headers: Array<[Record<string, string>, number]> = [
      [{}, 401],
      [bearer('x'.repeat(43)), 401],
      [bearer(intruder.token), 403],
      [{ authorization: victim.token }, 401],
    ];
    for (const [h, expected] of headers) {
      const { status, json } = await w.post(`/api/${op}`, body(victim.user_id), h);
      expect([status, json.response]).toEqual([expected, String(expected)]);
    }
    // the victim is untouched: same password, same profile, no orders
    const back = await login(w, victim.mobno, 'secret1');
    expect(back.json.info.name).toBe('Asha Verma');
    const db = dbOf(w);
    // The whole table is counted, so an order placed under either customer would show, not just
    // one in the victim's name.
    expect((await db.q('SELECT count(*) AS n FROM orders')).n).toBe(0);
  });
});

describe('sessions and stored rows', () => {
  const DAY = 24 * 60 * MINUTE;
  const orders = (w: World, c: { user_id: string; token: string }) => w.post('/api/productapi/getOrders', { offset: 0, id: c.user_id }, bearer(c.token));

  it('a session ends after 30 days unused', async () => {
    const w = await build();
    const c = await w.customer();
    w.advance(29 * DAY);
    expect((await orders(w, c)).status).toBe(200);
    // The second request comes 59 days less 1 ms after sign-in and still passes, so the 30 days
    // run from the last use and not from the start. The third comes exactly 30 days after the
    // second and is refused, which fixes the edge.
    w.advance(30 * DAY - 1);
    expect((await orders(w, c)).status).toBe(200);
    w.advance(30 * DAY);
    expect((await orders(w, c)).json).toEqual({ response: '401', message: 'Sign in again.' });
  });

  it('a session used every day still ends 180 days after sign-in', async () => {
    const w = await build();
    const c = await w.customer();
    // The n-th request falls 7n days after sign-in, so the session is never idle for anywhere near
    // 30 days. The one at day 175 should pass and the one at day 182 should be refused.
    for (let day = 1; day < 180; day += 7) {
      w.clock.now += 7 * DAY;
      const res = await orders(w, c);
      if (res.status !== 200) {
        // Guards against ending too early: in this pass day + 7 is one more than the days gone by.
        // A refusal at day 182 gives 183 and passes, while one at day 175 would give 176 and fail.
        expect(day + 7).toBeGreaterThanOrEqual(180);
        expect(res.status).toBe(401);
        return;
      }
    }
    w.advance(7 * DAY);
    expect((await orders(w, c)).status).toBe(401);
  });

  it('pruning drops unconfirmed registrations, spent codes, old failure rows and ended sessions, and nothing alive', async () => {
    const w = await build({ codeRequestGap: 0 });
    const c = await w.customer();
    const stale = await w.customer();
    const pending = newMob();
    await register(w, pending);
    // One wrong code and, on the next line, one wrong password leave a single failure row of each
    // kind, which the counts returned by prune are checked against.
    await verify(w, '000000', pending, '1');
    await login(w, stale.mobno, 'wrong11');
    w.advance(31 * DAY);
    // This one stays: used within the month.
    const fresh = (await login(w, c.mobno, 'secret1')).json.info.token as string;
    const gone = await w.app.shop.accounts.prune();
    expect(gone).toMatchObject({ unverified: 1, codeFailures: 1, loginFailures: 1 });
    // The sessions that w.customer() opened for both customers have gone 31 days unused, so both
    // are due, while the fresh one must survive. The two customers left in the table are the
    // verified ones; the pending registration is gone.
    expect(gone.sessions).toBeGreaterThanOrEqual(2);
    const db = dbOf(w);
    for (const table of ['otp_codes', 'code_failures', 'login_failures', 'code_requests', 'reset_tokens']) {
      expect([table, (await db.q(`SELECT count(*) AS n FROM ${table}`)).n]).toEqual([table, 0]);
    }
    expect((await db.q('SELECT count(*) AS n FROM customers')).n).toBe(2);
    expect((await orders(w, { user_id: c.user_id, token: fresh })).status).toBe(200);
    expect((await orders(w, stale)).status).toBe(401);
  });
});

describe('logging', () => {
  it('never writes a code or a password to the log', async () => {
    let log = '';
    const stream = new Writable({
      write(chunk, _e, cb) {
        log += chunk.toString();
        cb();
      },
    });
    const w = await build({ logLevel: 'trace', logStream: stream });
    const mob = newMob();
    const reg = await register(w, mob);
    const code = (await w.lastCode(mob))!;
    await verify(w, code, mob, reg.json.user_id);
    await login(w, mob, 'secret1');
    // Shows that the log was captured at all; with an empty log the checks below would pass
    // without proving anything.
    expect(log).toContain('/api/registerapi/verifyOtp');
    expect(log).not.toContain(`"${code}"`);
    // The word boundaries keep a chance run of digits from failing the test: 345678 inside
    // 91234567890 is no match, but the code standing by itself is.
    expect(log).not.toMatch(new RegExp(`\\b${code}\\b`));
    expect(log).not.toContain('secret1');
  });
});

describe('password hashing and request rates', () => {
  // A hash of some 40 ms, so that it outlasts the other requests' database reads on PostgreSQL before they reach the hasher.
  it('beyond the hashes running and waiting, sign-ins are refused with 429 at once; the admitted ones answer', async () => {
    // One hash runs and one waits, so of six sign-ins sent together two are admitted and four
    // refused.
    const w = await build({ hashConcurrency: 1, hashQueue: 1, scrypt: { log2N: 14, p: 1 } });
    const c = await w.customer();
    // The wrong passwords go to numbers of their own (one number hashes once at a time), checked
    // against the hash that unknown numbers share, made here first.
    await w.post('/api/registerapi/login', { mob: newMob(), password: 'wrong11', device_token: '' }, {}, '10.2.1.1');
    const replies = await Promise.all(
      Array.from({ length: 6 }, (_, i) =>
        w.post('/api/registerapi/login', { mob: i === 0 ? c.mobno : newMob(), password: i === 0 ? 'secret1' : 'wrong11', device_token: '' }, {}, `10.2.0.${i}`),
      ),
    );
    // On SQLite the requests reach the hasher in the order sent; on PostgreSQL each reads the
    // database first, over connections of its own, so which two are admitted varies.
    if (ENGINE === 'sqlite') expect(replies.map((r) => r.status)).toEqual([200, 200, 429, 429, 429, 429]);
    expect(replies.map((r) => r.status).sort()).toEqual([200, 200, 429, 429, 429, 429]);
    replies.forEach((r, i) => {
      // An admitted request must still get its true answer under load: status 1 for the customer
      // with the right password, 0 for the unknown numbers.
      if (r.status === 200) expect(r.json.status).toBe(i === 0 ? 1 : 0);
      else expect(r.json).toEqual({ response: '429', message: 'The shop is busy; try again in a moment.' });
    });
    // The slots are free again.
    expect((await login(w, c.mobno, 'secret1')).json.status).toBe(1);
  });

  it('a client without recent wrong passwords takes the place of a failing one in a full queue', async () => {
    const w = await build({ hashConcurrency: 1, hashQueue: 1, scrypt: { log2N: 14, p: 1 } });
    const c = await w.customer();
    const attempt = (password: string, from: string) =>
      w.post('/api/registerapi/login', { mob: password === 'secret1' ? c.mobno : newMob(), password, device_token: '' }, {}, from);
    // This failure, finished before the others start, is what marks the address as failing.
    // Without it the three requests below would stand equal and the owner's, sent last, would find
    // the queue full.
    await attempt('wrong11', '10.4.0.1');
    // The first takes the only slot, the second the only waiting place. The owner's address has no
    // recent failures, so its request pushes the second out, which is then refused with 429.
    const [running, waiting, owner] = await Promise.all([attempt('wrong22', '10.4.0.1'), attempt('wrong33', '10.4.0.1'), attempt('secret1', '10.4.0.9')]);
    if (ENGINE === 'sqlite') expect([running.status, waiting.status, owner.status]).toEqual([200, 429, 200]);
    // Whichever of the two failing attempts came first ran (or waited): the other was refused, the owner never.
    expect([running.status, waiting.status].sort()).toEqual([200, 429]);
    expect(owner.status).toBe(200);
    expect(owner.json.status).toBe(1);
  });

  it('with two slots, one is kept for clients in good standing: a flood from failing clients holds only the other', async () => {
    const w = await build({ hashConcurrency: 2, hashQueue: 2, scrypt: { log2N: 14, p: 1 } });
    const c = await w.customer();
    // Names are noted as replies arrive, so the list holds the order of finishing. The warm-up is
    // awaited alone and comes first, which is why the later checks start from slice(1).
    const done: string[] = [];
    const attempt = async (name: string, password: string, from: string) => {
      const res = await w.post('/api/registerapi/login', { mob: password === 'secret1' ? c.mobno : newMob(), password, device_token: '' }, {}, from);
      done.push(name);
      return res;
    };
    await attempt('warm-up', 'wrong11', '10.5.0.1');
    const flood = ['a', 'b', 'c'].map((name) => attempt(name, 'wrong22', '10.5.0.1'));
    const owner = attempt('owner', 'secret1', '10.5.0.9');
    await Promise.all([...flood, owner]);
    expect((await owner).json.status).toBe(1);
    // One flood hash at a time; the owner's ran beside the first, not after the second.
    expect(done.slice(1).indexOf('owner')).toBeLessThan(2);
    const flooded = done.slice(1).filter((n) => n !== 'owner');
    // In the order sent on SQLite; on PostgreSQL in the order their reads came back.
    expect(ENGINE === 'sqlite' ? flooded : flooded.sort()).toEqual(['a', 'b', 'c']);
  });

  it.each([
    ['registerapi/login', 20, { mob: '9811100000', password: 'wrong11', device_token: '' }],
    ['registerapi/resetPass', 10, { phone: '9811100000' }],
    ['registerapi/verifyOtp', 30, { otp: '1234', mob: '9811100000', user_id: '1' }],
    ['registerapi/getDevice', 30, { device_token: 'fcm-1' }],
  ])('%s takes %i requests a minute from one address, then 429; other addresses go on', async (op, max, body) => {
    // The raised hash limit matters here: all requests name one number, and its limit per minute
    // would otherwise answer 429 before the address's own limit is reached. Wrong passwords and
    // codes still come back as HTTP 200, so the loop counts requests and not successes.
    const w = await build({ rateLimit: true, ...floods });
    for (let i = 0; i < max; i++) expect((await w.post(`/api/${op}`, body, {}, '10.3.0.1')).status).toBe(200);
    const over = await w.post(`/api/${op}`, body, {}, '10.3.0.1');
    expect([over.status, over.json.response]).toEqual([429, '429']);
    expect((await w.post(`/api/${op}`, body, {}, '10.3.0.2')).status).toBe(200);
  });
});

describe('logout', () => {
  it('ends the session it is sent with: the old token is refused from then on, other sessions stay', async () => {
    const w = await build();
    const mob = newMob();
    const phone = await w.customer(mob);
    const other = (await w.post('/api/registerapi/login', { mob, password: 'secret1', device_token: '' })).json.info;
    const orders = (token: string) => w.post('/api/productapi/getOrders', { offset: 0, id: phone.user_id }, bearer(token));
    expect((await orders(phone.token)).status).toBe(200);

    // The body is empty: the session to end is taken from the header alone, so no user id has to
    // match.
    const out = await w.post('/api/registerapi/logout', '', bearer(phone.token));
    expect([out.status, out.json]).toEqual([200, { response: '200', status: 1 }]);
    expect([(await orders(phone.token)).status, (await orders(other.token)).status]).toEqual([401, 200]);
    // Signing out again (a reply that was lost) changes nothing and is no error.
    expect((await w.post('/api/registerapi/logout', '', bearer(phone.token))).status).toBe(200);
  });

  // A missing token is refused, while a token whose session has already ended gets 200 in the test
  // above. A client can therefore repeat a logout but can't send one without saying which session
  // it means.
  it('refuses a request that names no session', async () => {
    const w = await build();
    const res = await w.post('/api/registerapi/logout', '');
    expect([res.status, res.json.response]).toEqual([401, '401']);
  });
});
