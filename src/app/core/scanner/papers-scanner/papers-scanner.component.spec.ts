/*
 * Exercises the scanner component as a bare class, with a fake camera, recorded dialogs and a fake
 * clock, and checks the address rule of `paper_file` on its own. A test presses scan, lets pending
 * promises run, feeds a text to the camera and then reads the `open` and `url` signals. Camera
 * state and stop counts show whether a scan window has really ended. Time moves only when a test
 * advances it, so the 15 s window is checked to the millisecond.
 */
import { runInInjectionContext } from '@angular/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { scanner_setup } from '../../../../testing/scanner.fake';
import { ApiService } from '../../api.service';
import { WorksClient } from '../../../works/works.client';
import { ConfigService } from '../../config.service';
import { PusherService } from '../../pusher.service';
import { TIMED_OUT_TEXT } from '../scanner.service';
import { NOT_A_WORK_TEXT, PapersScannerComponent, paper_file } from './papers-scanner.component';

/**
 * Builds the text of a work's QR code; A and B differ in scheme as well as in name, so both https
 * and http pass through the scan.
 */
const paper = (file: string) => JSON.stringify({ file, title: 'Resumo expandido' });
const A = 'https://eventos.example.org/static/papers/a.pdf';
const B = 'http://eventos.example.org/static/papers/b.pdf';

/** Presses "Escanear Trabalho" and lets the camera read `text`. */
async function scan_and_read(world: ReturnType<typeof setup>, text: string): Promise<void> {
  // `scan()` returns nothing to await. Advancing by 0 ms lets the permission check and the camera
  // start settle; a read before that would meet an idle camera.
  world.component.scan();
  await vi.advanceTimersByTimeAsync(0);
  world.barcode.read(text);
}

/** The works answer of the event, for a work opened by its ID. */
function setup(options: { event?: string; works?: { id: number; file?: string }[] } = {}) {
  // The same works come back whatever is asked for, so picking the right one is left to the
  // component's own match on the ID.
  const recover = vi.fn(async () => ({ results: options.works ?? [] }));
  const world = scanner_setup([
    { provide: PusherService },
    { provide: ApiService, useValue: { recover } },
    WorksClient,
    { provide: ConfigService, useValue: { event: () => options.event ?? '', id: async () => 7 } },
  ]);
  // The component's fields call `inject()`, which works only inside an injection context;
  // constructing it this way needs no template.
  const component = runInInjectionContext(world.injector, () => new PapersScannerComponent());
  return { ...world, component, recover };
}

describe('papers-scanner', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('opens the sheet at once on a code read after 3 s; the window ends with it, so no stop comes 12 s later', async () => {
    const { barcode, component } = setup();
    expect(component.open()).toBe(false);

    component.scan();
    await vi.advanceTimersByTimeAsync(3000);
    expect(barcode.scanning).toBe(true);
    barcode.read(paper(A));

    // Checked before any await: the text travels from the camera to the signals synchronously,
    // while the camera's stop needs the flush below.
    expect(component.open()).toBe(true);
    expect(component.url()).toBe(A);
    await vi.advanceTimersByTimeAsync(0);
    expect(barcode.scanning).toBe(false);
    // Counted after the read's own stop. 3 s plus the 12 s below reaches the 15 s mark, where a
    // leftover timer would add one more.
    const stops = barcode.stops;

    await vi.advanceTimersByTimeAsync(12_000);
    expect(barcode.stops).toBe(stops);
    expect(component.open()).toBe(true);
  });

  // The first window would have closed at 15 s, which is 5 s into the second one. The camera must
  // run past that point and stop at 10 + 15 = 25 s, whether the first scan had already ended or
  // was still listening.
  it.each([
    ['the first read at once', true],
    ['the first still listening', false],
  ])('gives a second press 10 s later its full 15 s window, %s', async (_case, first_read) => {
    const { barcode, component } = setup();
    component.scan();
    await vi.advanceTimersByTimeAsync(0);
    if (first_read) barcode.read(paper(A));

    await vi.advanceTimersByTimeAsync(10_000);
    component.scan();
    await vi.advanceTimersByTimeAsync(14_999);
    expect(barcode.scanning).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(barcode.scanning).toBe(false);
  });

  it('"Fechar" then a scan of another work opens the sheet again with the second paper', async () => {
    const world = setup();
    const { component } = world;
    await scan_and_read(world, paper(A));
    component.close();
    expect(component.open()).toBe(false);

    await scan_and_read(world, paper(B));
    expect(component.open()).toBe(true);
    expect(component.url()).toBe(B);
  });

  it('stops listening after 15 s without a code, says so, and a later code opens nothing', async () => {
    const { barcode, scanner, component, dialogs } = setup();
    component.scan();
    await vi.advanceTimersByTimeAsync(15_000);
    expect(barcode.scanning).toBe(false);
    expect(dialogs.toasts.map((t) => t.message)).toEqual([TIMED_OUT_TEXT]);

    // Another screen's scan reads a work's code: this component is no longer listening.
    await scanner.start();
    // The camera and its service are shared between screens, so a scan that timed out must have
    // dropped its listener, or another screen's code would open this sheet.
    barcode.read(paper(A));
    expect(component.open()).toBe(false);
  });

  it('opens nothing for a code that is not a work\'s, and that code ends the scan', async () => {
    const world = setup();
    const { barcode, scanner, component } = world;
    await scan_and_read(world, 'CERT-2026-0042');
    expect(component.open()).toBe(false);
    expect(barcode.scanning).toBe(false);
    expect(world.dialogs.toasts.map((t) => t.message)).toEqual([NOT_A_WORK_TEXT]);

    // A scan started elsewhere is not this component's: its paper opens nothing here.
    await vi.advanceTimersByTimeAsync(5_000);
    // Starts the camera through the service without the component. The unrecognised code used up
    // the component's scan, so this paper is not delivered to it.
    await scanner.start();
    barcode.read(paper(B));
    expect(component.open()).toBe(false);

    await scan_and_read(world, paper(B));
    expect(component.open()).toBe(true);
    expect(component.url()).toBe(B);
  });

  it('with the camera refused shows the alert, and its time-out changes nothing', async () => {
    const { barcode, dialogs, component } = setup();
    barcode.checks = ['denied'];
    component.scan();
    await vi.advanceTimersByTimeAsync(0);
    expect(dialogs.alerts).toHaveLength(1);
    expect(barcode.starts).toEqual([]);

    await vi.advanceTimersByTimeAsync(15_000);
    expect(barcode.scanning).toBe(false);
    expect(component.open()).toBe(false);
    // The refusal alert is still unanswered here, and the missing camera is reported only once it
    // has been read; hence neither a time-out toast nor a camera toast.
    expect(dialogs.toasts).toEqual([]);
  });

  it('with the camera refused inside an event, offers the work\'s ID once the refusal is read, and opens its paper', async () => {
    const { barcode, dialogs, component, recover } = setup({ event: 'congresso', works: [{ id: 12, file: A }] });
    barcode.checks = ['denied'];
    component.scan();
    await vi.advanceTimersByTimeAsync(0);
    expect(dialogs.alerts).toHaveLength(1);
    // Dismissing the refusal lets the scan report its miss; the ID prompt then arrives as the
    // second alert, index 1.
    await dialogs.press('OK');
    await vi.advanceTimersByTimeAsync(0);
    expect(dialogs.alerts[1].options.header).toBe('Digite o ID do trabalho');

    // A blank trims to an empty string, which `Number` turns into 0. The handler refuses it and
    // sends no request, and the prompt can still be answered with 12.
    await dialogs.press('Abrir', { id: ' ' });
    expect(recover).not.toHaveBeenCalled();
    await dialogs.press('Abrir', { id: '12' });
    await vi.advanceTimersByTimeAsync(0);
    expect(recover).toHaveBeenCalledWith('event/:event_id/submissions/appraiser/final', { event_id: 7, limit: 1, offset: 0, id: 12 });
    expect([component.open(), component.url()]).toEqual([true, A]);
  });
});

describe('paper_file', () => {
  it.each([
    [paper(A), A],
    [paper(B), B],
    [JSON.stringify({ file: 'HTTPS://eventos.example.org/x.pdf?v=2#p3' }), 'HTTPS://eventos.example.org/x.pdf?v=2#p3'],
  ])('reads the PDF address of %s', (text, file) => {
    expect(paper_file(text)).toBe(file);
  });

  // The rows leave by different exits: the first fails to parse as JSON, the next three yield no
  // text in `file`, the path makes `new URL` throw, and the last three are valid URLs with a
  // scheme other than http or https.
  it.each([
    ['not JSON', 'CERT-2026-0042'],
    ['no file', '{"title":"Resumo"}'],
    ['a file that is not text', '{"file":42}'],
    ['JSON that is not an object', 'null'],
    ['a path, not a full address', paper('/static/papers/a.pdf')],
    ['a script address', paper('javascript:alert(document.cookie)')],
    ['a local file', paper('file:///etc/passwd')],
    ['a data address', paper('data:application/pdf;base64,JVBERi0=')],
  ])('opens nothing for %s', (_, text) => {
    expect(paper_file(text)).toBeNull();
  });
});
