// Chromium sends a POST again by itself when a kept-alive connection closes before any answer
// byte: a request the back-end applied and then dropped (`{ drop: true, after: true }`) reaches it
// twice, and the page sees only the second answer.
import { type Demo, expect, type LoggedRequest } from './fixtures';

type Timed = LoggedRequest & { time: string; status?: number | string };

/**
 * Waits until the back-end has taken the operation twice where `sent` holds: the dropped request
 * and, moments later, the browser's own resend. Without the resend a flow would prove nothing,
 * so it fails saying so.
 */
export async function expectResent(
  demo: Demo,
  operation: string,
  sent: (r: LoggedRequest) => boolean,
): Promise<void> {
  const taken = async () => (await demo.requests(operation)).filter(sent) as Timed[];
  await expect
    .poll(async () => (await taken()).length, {
      message: `the browser did not send the dropped ${operation} again by itself`,
      timeout: 20_000,
    })
    .toBe(2);
  const [dropped, resent] = await taken();
  expect(dropped.status, 'the first request is the dropped one').toBe('dropped');
  expect(
    Date.parse(resent.time) - Date.parse(dropped.time),
    'ms from the dropped request to the resend',
  ).toBeLessThan(2000);
}
