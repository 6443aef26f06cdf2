/*
 * Checks how an order's status and its history become the steps on the detail screen, the single
 * line on the history card and the printed time. Small builders turn short tuples into history
 * entries, and the results are cut down to tuples again, so a table row shows input and outcome
 * side by side. Times stay fixed UTC instants until the last table, which passes locale and zone
 * explicitly so that the outcome does not depend on the machine's zone.
 */
import { describe, expect, it } from 'vitest';
import { currentStep, stepTime, trackSteps } from './order-track';
import type { StatusStep } from './models';

/**
 * The padding keeps the text valid ISO: minute 5 must become 10:05, not 10:5.
 */
const at = (minute: number) => `2026-12-24T10:${String(minute).padStart(2, '0')}:00.000Z`;
/**
 * A left-out reason becomes null, which is also what a step without a history entry reports, so
 * the expected rows can use null for both.
 */
const moves = (...steps: Array<[string, number, string?]>): StatusStep[] =>
  steps.map(([status, minute, reason]) => ({ status, at: at(minute), by: status === 'pending' ? 'customer' : 'shop', reason: reason ?? null }));
/**
 * The order of this tuple (name, state, time, reason) is the order of the expected rows below;
 * change them together.
 */
const brief = (status: string, history?: StatusStep[]) => trackSteps({ status, status_history: history }).map((s) => [s.name, s.state, s.at, s.reason]);

describe('order tracking', () => {
  it.each<[string, string, StatusStep[] | undefined, unknown[]]>([
    [
      'a pending order',
      'pending',
      moves(['pending', 0]),
      [
        ['Pending', 'current', at(0), null],
        ['In Process', 'ahead', null, null],
        ['Dispatched', 'ahead', null, null],
        ['Deliverd', 'ahead', null, null],
      ],
    ],
    [
      'a dispatched order',
      'dispatched',
      moves(['pending', 0], ['process', 5], ['dispatched', 9]),
      [
        ['Pending', 'done', at(0), null],
        ['In Process', 'done', at(5), null],
        ['Dispatched', 'current', at(9), null],
        ['Deliverd', 'ahead', null, null],
      ],
    ],
    [
      'an order cancelled by the shop while in process, with its reason',
      'rejected',
      moves(['pending', 0], ['process', 5], ['rejected', 7, 'Address not served']),
      [
        ['Pending', 'done', at(0), null],
        ['In Process', 'done', at(5), null],
        ['Cancelled', 'current', at(7), 'Address not served'],
      ],
    ],
    [
      'an order the customer cancelled at once',
      'rejected',
      moves(['pending', 0], ['rejected', 2]),
      [
        ['Pending', 'done', at(0), null],
        ['Cancelled', 'current', at(2), null],
      ],
    ],
    [
      'a backend that sends no history',
      'process',
      undefined,
      [
        ['Pending', 'done', null, null],
        ['In Process', 'current', null, null],
        ['Dispatched', 'ahead', null, null],
        ['Deliverd', 'ahead', null, null],
      ],
    ],
  ])('%s', (_name, status, history, expected) => {
    expect(brief(status, history)).toEqual(expected);
  });

  it('names the current step on the card with the time it was reached, and nothing for an unknown status', () => {
    expect(currentStep({ status: 'dispatched', status_history: moves(['pending', 0], ['process', 5], ['dispatched', 9]) })).toEqual({
      name: 'Dispatched',
      at: at(9),
    });
    // Without a history the name still comes from the status alone, and only the time is lost.
    expect(currentStep({ status: 'pending' })).toEqual({ name: 'Pending', at: null });
    // The pending entry does not serve as a fallback: a status without a name gives null before
    // the history is read.
    expect(currentStep({ status: 'lost', status_history: moves(['pending', 0]) })).toBeNull();
  });

  it.each([
    [at(46), 'Asia/Kolkata', '24 Dec, 4:16 pm'],
    ['2026-12-24T20:16:00.000Z', 'Asia/Kolkata', '25 Dec, 1:46 am'],
    ['not a time', 'Asia/Kolkata', ''],
    [null, 'Asia/Kolkata', ''],
  ])('shows %s in %s as %j', (instant, zone, text) => {
    // India is 5:30 ahead of UTC, so 10:46 reads as 4:16 pm, while 20:16 on the 24th passes
    // midnight and reads as 1:46 am on the 25th.
    expect(stepTime(instant, 'en-IN', zone)).toBe(text);
  });
});
