/*
 * Checks the outcome of a delivery and the order of its steps, with fakes for the dialogs and the
 * share sheet. Each test gets a real FileDelivery from a small injector of its own, and the fakes
 * record what was saved and alerted.
 */
import {
  EnvironmentInjector,
  Injector,
  createEnvironmentInjector,
  provideZonelessChangeDetection,
  ɵINJECTOR_SCOPE as INJECTOR_SCOPE,
} from '@angular/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeDialogs } from '../../../../testing/dialogs.fake';
import { FakeFileShare } from '../../../../testing/file-share.fake';
import { DIALOGS } from '../dialogs/dialogs';
import { DOWNLOAD_FAILED_TEXT, FileDelivery } from './file-delivery';
import { FILE_SHARE } from './files';

let injector: EnvironmentInjector;
let dialogs: FakeDialogs;
let share: FakeFileShare;
let delivery: FileDelivery;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  dialogs = new FakeDialogs();
  share = new FakeFileShare();
  // The scope marker makes this injector count as root, so it can create a service provided in
  // 'root' and give it the fakes listed here.
  injector = createEnvironmentInjector(
    [
      { provide: INJECTOR_SCOPE, useValue: 'root' },
      provideZonelessChangeDetection(),
      { provide: DIALOGS, useValue: dialogs },
      { provide: FILE_SHARE, useValue: share },
    ],
    Injector.create({ providers: [] }) as EnvironmentInjector
  );
  delivery = injector.get(FileDelivery);
});

afterEach(() => {
  vi.restoreAllMocks();
  injector.destroy();
});

describe('FileDelivery', () => {
  it('hands the fetched file to the share sheet under its path', async () => {
    const ended = vi.fn();
    expect(await delivery.deliver(async () => new Blob(['PDF']), 'Download/c.pdf', ended)).toBe(true);
    expect(share.saved).toEqual([{ path: 'Download/c.pdf', text: 'PDF' }]);
    expect(ended).toHaveBeenCalledTimes(1);
    expect(dialogs.alerts).toEqual([]);
  });

  // The second case sets the fake to fail while fetching, and the fetch itself succeeds, so only
  // the sharing step goes wrong.
  it.each([
    ['the fetch fails', () => Promise.reject({ status: 500, message: 'x' })],
    ['the share sheet fails', () => ((share.fail = true), Promise.resolve(new Blob(['PDF'])))],
  ])('when %s, ends first, then alerts "Ocorreu um erro ao salvar o certificado" and gives false', async (_case, fetch) => {
    const order: string[] = [];
    // The alert's closed promise stays pending on purpose: deliver waits for the alert to be
    // shown, not closed, and must still give false.
    vi.spyOn(dialogs, 'alert').mockImplementation(
      async (options) => (order.push('alert ' + options.message), { closed: new Promise(() => {}), dismiss: async () => true })
    );
    expect(await delivery.deliver(fetch, 'c.pdf', () => order.push('ended'))).toBe(false);
    expect(order).toEqual(['ended', 'alert ' + DOWNLOAD_FAILED_TEXT]);
    expect(share.saved).toEqual([]);
  });
});
