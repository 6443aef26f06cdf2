/*
 * Exercises request and settled with a substitute LoadingController, so that each test decides
 * when, or whether, a spinner can be created. Calls are started through RecordingUi, then the
 * reply, the recorded toasts and the spinner counts are compared. Timers are real, so waits are
 * set with a margin on either side of FIRST_SPINNER_WAIT_MS.
 */
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { describe, expect, it } from 'vitest';
import { FIRST_SPINNER_WAIT_MS } from './ui.service';
import { SessionEndedError } from '../core/session';
import { FakeLoadings, RecordingUi } from '../testing/fakes';
import type { ApiReply } from '../core/models';

describe('UiService.request, the reply rule', () => {
  it.each([
    ['"200" as text', async () => ({ response: '200', info: 1 }), true, []],
    ['200 as a number', async () => ({ response: 200, info: 1 }), true, []],
    ['another response', async () => ({ response: '500' }), false, ['Connection Error.']],
    ['no answer', async () => Promise.reject(new Error('offline')), false, ['Connection Error.']],
    // The sign-out notice is the app's; a second message would only confuse.
    ['an ended session', async () => Promise.reject(new SessionEndedError()), false, []],
  ])('after %s', async (_case, call, served, toasts) => {
    const loadings = new FakeLoadings();
    TestBed.configureTestingModule({ providers: [RecordingUi, { provide: LoadingController, useValue: loadings }] });
    const ui = TestBed.inject(RecordingUi);
    // A rejected call does not reject here: request resolves to null, which the served column
    // records as false.
    const reply = await ui.request(call as () => Promise<ApiReply>);
    expect(reply !== null).toBe(served);
    expect(ui.toasts).toEqual(toasts);
    // Taking the spinner down may trail the reply, so one timer turn passes before the count is
    // read.
    await new Promise((done) => setTimeout(done));
    expect(loadings.up).toBe(0);
  });
});

describe('UiService.request under the spinner', () => {
  /** A spinner whose code arrives only when `arrive` is called. */
  class SlowLoadings {
    up = 0;
    /**
     * Only ever grows, so it also reveals a spinner that came and went, which up would hide by
     * returning to 0.
     */
    shown = 0;
    private release!: () => void;
    /**
     * The executor runs while the fields are being initialised, so release is set before anyone
     * can call arrive. Each create waits on this one promise; once it is resolved, later creates
     * go straight through.
     */
    private readonly arrived = new Promise<void>((r) => (this.release = r));
    arrive = () => this.release();
    async create() {
      await this.arrived;
      return {
        present: async () => void ((this.up += 1), (this.shown += 1)),
        dismiss: async () => void (this.up -= 1),
        remove: () => undefined,
      };
    }
  }

  it('sends the call at once and hands over its reply without waiting for the spinner, which then never comes up', async () => {
    const loadings = new SlowLoadings();
    TestBed.configureTestingModule({ providers: [RecordingUi, { provide: LoadingController, useValue: loadings }] });
    const ui = TestBed.inject(RecordingUi);
    let sent = false;
    const reply = ui.request(async () => {
      sent = true;
      return { response: '200', info: 1 };
    });
    // A single microtask turn leaves no room for a timer, so a call held back until the spinner's
    // wait ended would still be unsent here.
    await Promise.resolve();
    expect(sent).toBe(true);
    // create is still pending at this point; a request that waited for it would hang until the
    // test timed out.
    expect((await reply)?.info).toBe(1);
    loadings.arrive();
    await new Promise((done) => setTimeout(done));
    expect(loadings.shown).toBe(0);
  });

  it('takes a spinner that came up down once the last overlapping call is answered', async () => {
    const loadings = new SlowLoadings();
    TestBed.configureTestingModule({ providers: [RecordingUi, { provide: LoadingController, useValue: loadings }] });
    const ui = TestBed.inject(RecordingUi);
    // Holds the resolvers in the order the calls were made, so each call can be answered
    // separately.
    const answers: Array<(r: ApiReply) => void> = [];
    const call = () => new Promise<ApiReply>((done) => answers.push(done));
    const first = ui.request(call);
    const second = ui.request(call);
    loadings.arrive();
    await new Promise((done) => setTimeout(done, FIRST_SPINNER_WAIT_MS + 50));
    // Two calls are out but one spinner was presented: they share it.
    expect([loadings.shown, loadings.up]).toEqual([1, 1]);
    answers[0]!({ response: '200', info: 1 });
    await first;
    // The second call is still unanswered, so the first reply must leave the shared spinner up.
    expect(loadings.up).toBe(1);
    answers[1]!({ response: '200', info: 2 });
    expect((await second)?.info).toBe(2);
    await new Promise((done) => setTimeout(done));
    expect(loadings.up).toBe(0);
  });

  it('fetches no spinner for first calls answered within the wait, then brings it up at once once its code is here', async () => {
    let created = 0;
    const loadings = new FakeLoadings();
    const counting = { create: (...args: Parameters<FakeLoadings['create']>) => (created++, loadings.create(...args)) };
    TestBed.configureTestingModule({ providers: [RecordingUi, { provide: LoadingController, useValue: counting }] });
    const ui = TestBed.inject(RecordingUi);
    const later = (ms: number) => new Promise<ApiReply>((done) => setTimeout(() => done({ response: '200', info: ms }), ms));
    const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

    // Answered well within the wait: no spinner, and a failure is not held back for the wait's remainder.
    const quick = Date.now();
    expect(await ui.request(() => later(20))).not.toBeNull();
    expect(await ui.request(() => sleep(20).then(() => Promise.reject(new Error('offline'))))).toBeNull();
    // The two calls take about 40 ms together, so sitting out the wait even once would break this
    // limit.
    expect(Date.now() - quick).toBeLessThan(FIRST_SPINNER_WAIT_MS);
    expect([created, ui.toasts]).toEqual([0, ['Connection Error.']]);

    // Still out after the wait: the spinner comes, and goes with the reply.
    const slow = ui.request(() => later(FIRST_SPINNER_WAIT_MS + 150));
    // Looks 80 ms after the wait has ended and 70 ms before the reply is due, which leaves slack
    // on both sides.
    await sleep(FIRST_SPINNER_WAIT_MS + 80);
    expect([created, loadings.up]).toEqual([1, 1]);
    await slow;
    await sleep(10);
    expect(loadings.up).toBe(0);

    // From now on the spinner is up before the call could be answered.
    const next = ui.request(() => later(60));
    // Halfway through a 60 ms call: created rises from 1 to 2 because this spinner needs a create
    // of its own, and it is up without the first wait.
    await sleep(30);
    expect([created, loadings.up]).toEqual([2, 1]);
    await next;
  });

  it('still hands over the reply when the spinner cannot be shown', async () => {
    TestBed.configureTestingModule({
      providers: [RecordingUi, { provide: LoadingController, useValue: { create: () => Promise.reject(new Error('offline')) } }],
    });
    const ui = TestBed.inject(RecordingUi);
    const reply = await ui.request(async () => ({ response: '200', info: 2 }));
    expect(reply?.info).toBe(2);
    // The spinner fails with the same kind of error as an offline call, yet no toast may result,
    // since the call itself succeeded.
    expect(ui.toasts).toEqual([]);
  });
});

describe('UiService.settled', () => {
  it("waits for the first screen's calls, then settles once they are answered", async () => {
    TestBed.configureTestingModule({ providers: [RecordingUi, { provide: LoadingController, useValue: new FakeLoadings() }] });
    const ui = TestBed.inject(RecordingUi);
    let settled = false;
    void ui.settled.then(() => (settled = true));
    let answer!: (reply: ApiReply) => void;
    const reply = ui.request(() => new Promise<ApiReply>((done) => (answer = done)), { overlay: false });
    // Gives settled time to resolve too early if it ignored a call that runs without an overlay.
    await new Promise((done) => setTimeout(done, 50));
    expect(settled).toBe(false);
    answer({ response: '200', info: 1 });
    await reply;
    await ui.settled;
    expect(settled).toBe(true);
  });
});
