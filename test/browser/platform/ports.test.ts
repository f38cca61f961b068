/*
 * Checks that a port name has one holder at a time and that a message sent through a lookup
 * reaches that holder, first within the page and then across a worker. The worker does not use the
 * class: it takes the lock and opens the channel by hand, so the second test also fixes the lock
 * and channel names that the class must share with other contexts.
 */
import { describe, expect, it } from 'vitest';
import { WebNamedPorts } from '../../../src/platform/ports';

describe('named ports', () => {
  it('registers a name once, finds it, delivers messages, and frees the name on close', async () => {
    const ports = new WebNamedPorts();
    const name = `port-${Date.now()}`;
    expect(await ports.lookup(name)).toBeNull();

    const port = (await ports.register(name))!;
    expect(port).not.toBeNull();
    expect(await ports.register(name)).toBeNull();

    // The executor runs at once, so the listener is attached before anything is sent.
    const received = new Promise<unknown>((resolve) => port.listen(resolve));
    const sender = (await ports.lookup(name))!;
    sender.send({ box: 'issues', key: 'k1' });
    expect(await received).toEqual({ box: 'issues', key: 'k1' });

    port.close();
    // close() is not awaited, so the name may become free a little later; polling covers that gap.
    await expect.poll(() => ports.lookup(name)).toBeNull();
    const again = await ports.register(name);
    expect(again).not.toBeNull();
    again!.close();
  });

  it('reaches a port registered in a worker', async () => {
    // The lock callback returns a promise that never settles, which keeps the name taken until the
    // worker is terminated.
    const source = `
      const name = ${JSON.stringify('worker-port-')} + Date.now();
      navigator.locks.request('tivoren-port:' + name, { ifAvailable: true }, (lock) => {
        const channel = new BroadcastChannel('tivoren-port:' + name);
        channel.onmessage = (e) => postMessage({ echo: e.data });
        postMessage({ ready: name, locked: !!lock });
        return new Promise(() => {});
      });`;
    const worker = new Worker(URL.createObjectURL(new Blob([source], { type: 'text/javascript' })));
    const messages: Array<Record<string, unknown>> = [];
    worker.onmessage = (e) => messages.push(e.data);
    // The first message tells that the lock request was answered and the channel is listening; the
    // echo then arrives as messages[1].
    await expect.poll(() => messages.length, { timeout: 10_000 }).toBe(1);
    const { ready, locked } = messages[0] as { ready: string; locked: boolean };
    expect(locked).toBe(true);

    const ports = new WebNamedPorts();
    expect(await ports.register(ready)).toBeNull();
    (await ports.lookup(ready))!.send(['removeBox', 42]);
    await expect.poll(() => messages[1], { timeout: 10_000 }).toEqual({ echo: ['removeBox', 42] });
    worker.terminate();
  });
});
