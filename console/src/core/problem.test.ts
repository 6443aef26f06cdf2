/*
 * Checks the sentence problemText gives for each kind of failure: no answer, a refusal with or
 * without a usable message, and an error that did not come from HTTP.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { NO_ANSWER, problemText } from './problem';

describe('problemText', () => {
  // With issues, the general message comes first and each issue's message follows, so "Enter a
  // name." appears twice. A body that is not the expected JSON is never shown; a general text
  // takes its place.
  it.each([
    ['no answer at all', new HttpErrorResponse({ status: 0 }), NO_ANSWER],
    ['a refused move', new HttpErrorResponse({ status: 409, error: { message: 'The order is Delivered already.' } }), 'The order is Delivered already.'],
    [
      'a bad body, with the fields at fault',
      new HttpErrorResponse({
        status: 400,
        error: {
          message: 'name: Enter a name.',
          issues: [
            { path: 'name', message: 'Enter a name.' },
            { path: 'password', message: 'At least 10 characters.' },
          ],
        },
      }),
      'name: Enter a name. Enter a name. At least 10 characters.',
    ],
    [
      'a proxy page instead of JSON',
      new HttpErrorResponse({ status: 502, error: '<html>Bad gateway</html>' }),
      'Something went wrong on the server. Try again in a moment.',
    ],
    ['a refusal without a message', new HttpErrorResponse({ status: 404, error: null }), 'The server refused the request (HTTP 404).'],
  ])('%s', (_case, err, text) => {
    expect(problemText(err)).toBe(text);
  });

  it('keeps the cause of a failure in the console itself for the developer', () => {
    // Stubbed to keep the test output quiet and to prove that the original error object is logged.
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const cause = new TypeError('x is undefined');
    expect(problemText(cause)).toBe('Something went wrong in the console. Reload the page and try again.');
    expect(log).toHaveBeenCalledWith(cause);
  });
});
