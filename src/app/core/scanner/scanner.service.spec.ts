/*
 * Checks the camera scanning service through a fake barcode reader and recorded dialogs. The tests
 * move up in layers: plain start and stop with shared listeners, then a single scan bound to a
 * time window, then continuous reading that stays open until it is ended. Each test sets the
 * fake's permission answers or start failure before starting, feeds it texts, and compares what
 * listeners received with the camera's state. `marked()` tells whether the page is currently given
 * over to the camera view.
 */
import { IonicSafeString } from '@ionic/core/components';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CameraPermission } from '../platform/barcode/barcode';
import { scanner_setup } from '../../../testing/scanner.fake';
import { REPEAT_AFTER_MS } from './scanner.service';

describe('ScannerService', () => {
  // The list holds the permission states in the order the fake reports them, and the number is the
  // requests expected: one for each prompt state before the final answer. Three prompt states
  // ahead of 'granted' therefore give 3, while 'limited' starts the camera without asking.
  it.each<[string, CameraPermission[], number]>([
    ['granted', ['granted'], 0],
    ['limited (any other state counts as granted)', ['limited'], 0],
    ['prompt, then granted', ['prompt', 'granted'], 1],
    ['prompt repeated until granted', ['prompt-with-rationale', 'prompt', 'prompt', 'granted'], 3],
  ])('starts the back camera for QR codes after %s', async (_, checks, requests) => {
    const { barcode, dialogs, scanner, marked } = scanner_setup();
    barcode.checks = checks;

    await scanner.start();

    expect(barcode.requests).toBe(requests);
    expect(barcode.starts).toEqual([{ formats: ['QR_CODE'], lensFacing: 'BACK' }]);
    expect(marked()).toBe(true);
    expect(dialogs.alerts).toEqual([]);
  });

  // A refusal ends the asking: 'denied' at the first check makes no request, and two prompt states
  // before it make 2. The page must stay unmarked, since no camera view will cover it.
  it.each<[string, CameraPermission[], number]>([
    ['denied', ['denied'], 0],
    ['prompt repeated, then denied', ['prompt', 'prompt-with-rationale', 'denied'], 2],
  ])('shows the refusal alert and does not scan when %s', async (_, checks, requests) => {
    const { barcode, dialogs, scanner, marked } = scanner_setup();
    barcode.checks = checks;

    await scanner.start();

    expect(barcode.requests).toBe(requests);
    expect(barcode.starts).toEqual([]);
    expect(marked()).toBe(false);
    expect(dialogs.alerts).toHaveLength(1);
    const alert = dialogs.alerts[0].options;
    // The message is an `IonicSafeString` because it carries markup; its `value` is the raw HTML,
    // which is why the icon's classes can be looked for in the same text.
    expect((alert.message as IonicSafeString).value).toContain('Acesso a camera não permitido');
    expect((alert.message as IonicSafeString).value).toContain('alert-icon failure');
    expect(alert.buttons).toEqual(['OK']);
    expect(alert.cssClass).toBe('alert-centered');
    expect(alert.backdropDismiss).toBe(false);
  });

  it('hands the first code of a start to every listener, then stops the camera', async () => {
    const { barcode, scanner, marked } = scanner_setup();
    const first: string[] = [];
    const second: string[] = [];
    scanner.observe().subscribe((t) => first.push(t));
    scanner.observe().subscribe((t) => second.push(t));

    await scanner.start();
    barcode.read('{"file":"https://example.org/a.pdf"}');
    // Arrives before the stop has had a chance to finish, as a reader may report one frame twice.
    // It must be dropped although the camera may still be running.
    barcode.read('late report of the same frame');
    // Gives the stop, which the read sets off without anyone awaiting it, a turn to settle before
    // the camera state is checked.
    await Promise.resolve();

    expect(first).toEqual(['{"file":"https://example.org/a.pdf"}']);
    expect(second).toEqual(first);
    expect(barcode.scanning).toBe(false);
    expect(marked()).toBe(false);

    // The subscriptions from `observe()` outlive a scan: the same listener receives the first code
    // of the next start without subscribing again.
    await scanner.start();
    barcode.read('next');
    expect(first).toEqual(['{"file":"https://example.org/a.pdf"}', 'next']);
  });

  // Two separate reasons for silence are covered: the first read finds a listener but no scan, the
  // second finds a scan but no listener.
  it('gives nothing to a listener that has left, nor for a read while idle', async () => {
    const { barcode, scanner } = scanner_setup();
    const texts: string[] = [];
    const listening = scanner.observe().subscribe((t) => texts.push(t));
    barcode.read('before any start');

    await scanner.start();
    listening.unsubscribe();
    barcode.read('after leaving');

    expect(texts).toEqual([]);
  });

  it('stop while idle is harmless and a later scan still works', async () => {
    const { barcode, scanner, marked } = scanner_setup();
    // Stopping twice with nothing running must neither throw nor leave a state behind that would
    // swallow the next scan's code.
    await scanner.stop();
    await scanner.stop();
    expect(marked()).toBe(false);

    const texts: string[] = [];
    scanner.observe().subscribe((t) => texts.push(t));
    await scanner.start();
    barcode.read('ok');
    expect(texts).toEqual(['ok']);
  });

  it('stop ends the scan: a code read afterwards is not handed out', async () => {
    const { barcode, scanner, marked } = scanner_setup();
    const texts: string[] = [];
    scanner.observe().subscribe((t) => texts.push(t));
    await scanner.start();

    await scanner.stop();
    // The listener is still subscribed, so the silence comes from the ended scan and not from a
    // missing subscriber.
    barcode.read('too late');

    expect(texts).toEqual([]);
    expect(marked()).toBe(false);
    expect(barcode.scanning).toBe(false);
  });

  it('"Cancelar" on the camera view stops the scan and shows the page again', async () => {
    const { barcode, scanner, marked } = scanner_setup();
    await scanner.start();

    // The cancel comes from the camera view and not from a call to the service, so the service has
    // to react to it and restore the page itself.
    barcode.cancel();
    await Promise.resolve();

    expect(marked()).toBe(false);
    expect(barcode.scanning).toBe(false);
  });

  it('a camera that cannot start fails the start and leaves the page shown', async () => {
    const { barcode, scanner, marked } = scanner_setup();
    barcode.start_failure = new Error('NotReadableError');

    // A direct `start()` passes the failure on to its caller; `scan()`, which returns no promise,
    // logs it instead. The page mark must be gone in both success and failure, or the page would
    // stay hidden.
    await expect(scanner.start()).rejects.toThrow('NotReadableError');
    expect(marked()).toBe(false);
  });

  describe('scan with its window', () => {
    // Tests in this group switch to fake timers one by one; restoring here keeps them from leaking
    // into the tests that wait in real time.
    afterEach(() => vi.useRealTimers());

    it('hands the first code to the scan and ends its window: no stop comes at the 15 s mark', async () => {
      vi.useFakeTimers();
      const { barcode, scanner } = scanner_setup();
      const texts: string[] = [];
      scanner.scan((text) => texts.push(text));
      await vi.advanceTimersByTimeAsync(0);
      barcode.read('A');
      barcode.read('late');
      await vi.advanceTimersByTimeAsync(0);
      expect(texts).toEqual(['A']);
      // Taken after the read's own stop, so a window timer that survived the read would show up as
      // a higher count within the next 20 s.
      const stops = barcode.stops;
      await vi.advanceTimersByTimeAsync(20_000);
      expect(barcode.stops).toBe(stops);
    });

    it('stops the camera when 15 s pass without a code', async () => {
      vi.useFakeTimers();
      const { barcode, scanner, marked } = scanner_setup();
      scanner.scan(() => undefined);
      // One millisecond short of the window the camera must still run; the next step lands exactly
      // on 15 s.
      await vi.advanceTimersByTimeAsync(14_999);
      expect(barcode.scanning).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      expect(barcode.scanning).toBe(false);
      expect(marked()).toBe(false);
    });

    it('a second scan replaces the first: it gets its full window and the next code, the first nothing', async () => {
      vi.useFakeTimers();
      const { barcode, scanner } = scanner_setup();
      const first: string[] = [];
      const second: string[] = [];
      scanner.scan((text) => first.push(text));
      await vi.advanceTimersByTimeAsync(10_000);
      scanner.scan((text) => second.push(text));
      // This is 24,999 ms after the first scan began, well past its 15 s mark. A timer left over
      // from it would have stopped the camera by now, and the read would reach nobody.
      await vi.advanceTimersByTimeAsync(14_999);
      expect(barcode.scanning).toBe(true);
      barcode.read('B');
      expect(first).toEqual([]);
      expect(second).toEqual(['B']);
    });

    // Each row picks one of the two ways to end, the function returned by `scan` or the camera
    // view's cancel. Real timers run here, hence the polling with `waitFor` instead of advancing a
    // clock.
    it.each([
      ['its own early end', (end: () => void) => end()],
      ['"Cancelar" on the camera view', (_end: () => void, cancel: () => void) => cancel()],
    ])('ends with %s: the camera stops and a later code is not handed to it', async (_case, finish) => {
      const { barcode, scanner } = scanner_setup();
      const texts: string[] = [];
      const end = scanner.scan((text) => texts.push(text));
      await vi.waitFor(() => expect(barcode.scanning).toBe(true));
      finish(end, () => barcode.cancel());
      await vi.waitFor(() => expect(barcode.scanning).toBe(false));
      // Starts the camera again without a new `scan`, so only a listener left behind by the ended
      // one could pick up the text.
      await scanner.start();
      barcode.read('other screen');
      expect(texts).toEqual([]);
    });

    it('with the camera refused ends at once, and a start failure is only logged', async () => {
      vi.useFakeTimers();
      const { barcode, dialogs, scanner } = scanner_setup();
      barcode.checks = ['denied'];
      scanner.scan(() => undefined);
      await vi.advanceTimersByTimeAsync(0);
      expect(dialogs.alerts).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(15_000);
      // The camera never started, so the window must have been dropped together with the scan: at
      // 15 s there is nothing to stop.
      expect(barcode.stops).toBe(0);

      // Keeps the expected error out of the test output and records that it was logged.
      const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      barcode.checks = ['granted'];
      barcode.start_failure = new Error('NotReadableError');
      scanner.scan(() => undefined);
      await vi.advanceTimersByTimeAsync(0);
      expect(logged).toHaveBeenCalled();
      logged.mockRestore();
    });

    it('tells its caller why it ended without a code: the time-out, or no camera once the refusal is read', async () => {
      vi.useFakeTimers();
      const { barcode, dialogs, scanner } = scanner_setup();
      const missed: string[] = [];
      // Collects the reasons in order. The list is compared as a whole after each ending, so a
      // reason reported twice or for the wrong ending shows up at once.
      const on_miss = (why: string) => void missed.push(why);

      scanner.scan(() => undefined, 15_000, on_miss);
      await vi.advanceTimersByTimeAsync(15_000);
      expect(missed).toEqual(['timeout']);

      // Cancelled, or ended by the screen: nothing to tell.
      scanner.scan(() => undefined, 15_000, on_miss);
      await vi.advanceTimersByTimeAsync(0);
      barcode.cancel();
      const end = scanner.scan(() => undefined, 15_000, on_miss);
      await vi.advanceTimersByTimeAsync(0);
      end();
      await vi.advanceTimersByTimeAsync(15_000);
      expect(missed).toEqual(['timeout']);

      barcode.checks = ['denied'];
      scanner.scan(() => undefined, 15_000, on_miss);
      await vi.advanceTimersByTimeAsync(0);
      // The refusal alert is open but unanswered. The caller may want to show a dialog of its own,
      // so it is told only after the OK below.
      expect(missed).toEqual(['timeout']);
      await dialogs.press('OK');
      await vi.advanceTimersByTimeAsync(0);
      expect(missed).toEqual(['timeout', 'no_camera']);

      const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      barcode.checks = ['granted'];
      barcode.start_failure = new Error('NotFoundError');
      scanner.scan(() => undefined, 15_000, on_miss);
      // A camera that fails to start counts as no camera too. Waiting out the full window proves
      // that no 'timeout' follows for the same scan.
      await vi.advanceTimersByTimeAsync(15_000);
      expect(missed).toEqual(['timeout', 'no_camera', 'no_camera']);
      logged.mockRestore();
    });
  });

  describe('scan_continuously()', () => {
    afterEach(() => vi.useRealTimers());

    // Unlike a single scan, a read does not end this one: 20 s pass between two badges, the third
    // read returns to a badge already seen, and the camera has not been stopped once.
    it('hands over badge after badge with the camera open, past the 15-second window', async () => {
      vi.useFakeTimers();
      const { barcode, scanner, marked } = scanner_setup();
      const texts: string[] = [];
      scanner.scan_continuously((text) => texts.push(text));
      await vi.advanceTimersByTimeAsync(0);
      barcode.read('A');
      await vi.advanceTimersByTimeAsync(20_000);
      barcode.read('B');
      barcode.read('A');
      expect(texts).toEqual(['A', 'B', 'A']);
      expect([barcode.scanning, marked(), barcode.stops]).toEqual([true, true, 0]);
    });

    it('reads a badge held in front of the camera once, and again once it has been out of sight', async () => {
      vi.useFakeTimers();
      const { barcode, scanner } = scanner_setup();
      const texts: string[] = [];
      scanner.scan_continuously((text) => texts.push(text));
      await vi.advanceTimersByTimeAsync(0);
      // Thirty reads at 120 ms intervals imitate a badge held still for 3.6 s; they must count as
      // one.
      for (let frame = 0; frame < 30; frame++) {
        barcode.read('A');
        await vi.advanceTimersByTimeAsync(120);
      }
      expect(texts).toEqual(['A']);
      // The last read came 120 ms before the loop ended, so the badge has now been out of sight
      // for `REPEAT_AFTER_MS` plus 120 ms and counts as new.
      await vi.advanceTimersByTimeAsync(REPEAT_AFTER_MS);
      barcode.read('A');
      expect(texts).toEqual(['A', 'A']);
    });

    it.each([
      ['its own end', (end: () => void) => end()],
      ['"Cancelar" on the camera view', (_end: () => void, cancel: () => void) => cancel()],
    ])('ends with %s: the camera stops and on_end is told once', async (_case, finish) => {
      const { barcode, scanner, marked } = scanner_setup();
      const ends: number[] = [];
      const end = scanner.scan_continuously(() => undefined, () => ends.push(1));
      await vi.waitFor(() => expect(barcode.scanning).toBe(true));
      finish(end, () => barcode.cancel());
      await vi.waitFor(() => expect(barcode.scanning).toBe(false));
      // Ending again after the scan is over must not call `on_end` a second time, whichever way it
      // ended first.
      end();
      expect([ends.length, marked()]).toEqual([1, false]);
    });

    it('ends at once when the camera is refused, and a single scan after it keeps its window', async () => {
      vi.useFakeTimers();
      const { barcode, scanner } = scanner_setup();
      barcode.checks = ['denied'];
      const ends: number[] = [];
      scanner.scan_continuously(() => undefined, () => ends.push(1));
      await vi.advanceTimersByTimeAsync(0);
      // Told without the refusal alert being answered, whereas a single scan reports its miss only
      // after the OK.
      expect(ends).toEqual([1]);

      barcode.checks = ['granted'];
      const texts: string[] = [];
      scanner.scan((text) => texts.push(text));
      await vi.advanceTimersByTimeAsync(0);
      barcode.read('one');
      // Dropped because this is a single scan: the continuous mode that was refused before must
      // not carry over and keep the camera open.
      barcode.read('two');
      expect(texts).toEqual(['one']);
      expect(barcode.scanning).toBe(false);
    });
  });
});
