/*
 * Checks the policy text built from the configured hosts.
 */
import { expect, test } from 'vitest';
import { connectionPolicy } from '../../../src/platform/content_policy';

test('the run-time policy names the origins of the configured hosts and nothing unreadable', () => {
  expect(
    connectionPolicy({
      apiHost: 'https://api.example.com/base/',
      webAppHost: 'https://app.example.com',
      cadViewerHost: 'https://cad.example.com/viewer',
      officeViewerHost: 'https://view.officeapps.live.com',
      fileServerHost: 'https://server.example.com',
    }),
  ).toBe(
    "connect-src 'self' https://api.example.com https://app.example.com https://cad.example.com " +
      'https://view.officeapps.live.com https://server.example.com; ' +
      'frame-src https://cad.example.com https://view.officeapps.live.com https:',
  );
  // A host that is no web address (a script URL, a typo) is left out instead of widening the policy.
  expect(
    connectionPolicy({
      apiHost: 'javascript:alert(1)',
      webAppHost: 'not a url',
      cadViewerHost: 'data:text/html,x',
      officeViewerHost: '',
    }),
  ).toBe("connect-src 'self'; frame-src https:");
});
