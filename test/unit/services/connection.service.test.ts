/*
 * Checks how the app finds out whether it is online and how it tells others. A fake platform
 * answers the probes, records the hosts asked about and can announce a change, while the status
 * object probes, keeps the last result and publishes it when it differs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { overrideSettings } from '../../../src/config/settings';
import { type Connectivity, setPlatformForTests } from '../../../src/platform';
import { ConnectionStatusSingleton, hasNetwork } from '../../../src/services/connection.service';

class FakeConnectivity implements Connectivity {
  answer: boolean | Error = true;
  readonly hosts: string[] = [];
  private listener: (() => void) | null = null;

  /**
   * Holds one listener at a time, so a second subscription would replace the first.
   */
  onChange(listener: () => void) {
    this.listener = listener;
    return () => {
      this.listener = null;
    };
  }

  async probe(host: string) {
    this.hosts.push(host);
    // Inside an async method the throw becomes a rejected promise, as a failing probe would give.
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }

  /**
   * The answer is set before the listener is told. The notice carries no value, so the status has
   * to probe again to learn it.
   */
  change(answer: boolean) {
    this.answer = answer;
    this.listener?.();
  }
}

describe('connectivity', () => {
  let fake: FakeConnectivity;
  let restore: () => void;

  beforeEach(() => {
    fake = new FakeConnectivity();
    restore = setPlatformForTests({ connectivity: fake });
    overrideSettings({ webAppHost: 'https://web.example.test' });
  });

  afterEach(() => {
    restore();
    overrideSettings(null);
  });

  it('hasNetwork asks about the web application host', async () => {
    fake.answer = false;
    expect(await hasNetwork()).toBe(false);
    expect(fake.hosts).toEqual(['https://web.example.test']);
  });

  it('publishes only changes, follows platform changes, and keeps its value when a check fails', async () => {
    const status = new ConnectionStatusSingleton();
    const published: boolean[] = [];
    status.connectionChanges.subscribe((value) => published.push(value));

    status.initialize();
    // The first check is started without a promise to wait for, so the case polls for its result.
    await vi.waitFor(() => expect(status.isConnected).toBe(true));
    expect(await status.checkConnection()).toBe(true);
    // Two checks found true but only the first was a change, so one value was published.
    expect(published).toEqual([true]);

    fake.change(false);
    await vi.waitFor(() => expect(status.isConnected).toBe(false));
    expect(published).toEqual([true, false]);

    fake.answer = new Error('unexpected');
    await expect(status.checkConnection()).rejects.toThrow('unexpected');
    // The error reaches the caller of the check, but a failed probe says nothing about the
    // network, so the last known value stays.
    expect(status.isConnected).toBe(false);
    status.dispose();
  });
});
