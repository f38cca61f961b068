/*
 * Checks that started links pass on an event's string detail, drop a detail that is not a string,
 * and stay silent after unsubscribing.
 */
import { expect, it, vi } from 'vitest';
import { APP_LINK_EVENT, WebAppLinks } from '../../../src/platform/app_events';

it('hands links from the window event to the subscribers while they are subscribed', () => {
  const links = new WebAppLinks();
  links.start();
  const listener = vi.fn();
  const unsubscribe = links.subscribe(listener);

  window.dispatchEvent(new CustomEvent(APP_LINK_EVENT, { detail: 'https://share.example.com/s/abc' }));
  window.dispatchEvent(new CustomEvent(APP_LINK_EVENT, { detail: { not: 'a link' } }));
  unsubscribe();
  window.dispatchEvent(new CustomEvent(APP_LINK_EVENT, { detail: 'https://share.example.com/s/late' }));

  // Dispatching runs the listeners before it returns, so the calls can be compared without
  // waiting.
  expect(listener.mock.calls).toEqual([['https://share.example.com/s/abc']]);
});
