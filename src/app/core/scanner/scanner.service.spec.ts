import { describe, expect, it } from 'vitest';
import { CameraPermission } from '../platform/barcode/barcode';
import { scanner_setup } from '../../../testing/scanner.fake';

describe('ScannerService', () => {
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
    expect(alert.message).toContain('Acesso a camera não permitido');
    expect(alert.message).toContain('alert-icon failure');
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
    barcode.read('late report of the same frame');
    await Promise.resolve();

    expect(first).toEqual(['{"file":"https://example.org/a.pdf"}']);
    expect(second).toEqual(first);
    expect(barcode.scanning).toBe(false);
    expect(marked()).toBe(false);

    await scanner.start();
    barcode.read('next');
    expect(first).toEqual(['{"file":"https://example.org/a.pdf"}', 'next']);
  });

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
    barcode.read('too late');

    expect(texts).toEqual([]);
    expect(marked()).toBe(false);
    expect(barcode.scanning).toBe(false);
  });

  it('"Cancelar" on the camera view stops the scan and shows the page again', async () => {
    const { barcode, scanner, marked } = scanner_setup();
    await scanner.start();

    barcode.cancel();
    await Promise.resolve();

    expect(marked()).toBe(false);
    expect(barcode.scanning).toBe(false);
  });

  it('a camera that cannot start fails the start and leaves the page shown', async () => {
    const { barcode, scanner, marked } = scanner_setup();
    barcode.start_failure = new Error('NotReadableError');

    await expect(scanner.start()).rejects.toThrow('NotReadableError');
    expect(marked()).toBe(false);
  });
});
