import { DOCUMENT, Injector, Provider } from '@angular/core';
import { BARCODE } from '../app/core/platform/barcode/barcode';
import { FakeBarcode } from './barcode.fake';
import { DIALOGS } from '../app/core/platform/dialogs/dialogs';
import { FakeDialogs } from './dialogs.fake';
import { ScannerService } from '../app/core/scanner/scanner.service';

/** A page body whose class list the service marks while it scans. */
export function fake_document(): Document {
  const classes = new Set<string>();
  const classList = {
    add: (c: string) => void classes.add(c),
    remove: (c: string) => void classes.delete(c),
    contains: (c: string) => classes.has(c),
  };
  return { body: { classList } } as unknown as Document;
}

/** A ScannerService on the fake camera; `extra` adds what the code under test needs besides. */
export function scanner_setup(extra: Provider[] = []) {
  const barcode = new FakeBarcode();
  const dialogs = new FakeDialogs();
  const document = fake_document();
  const injector = Injector.create({
    providers: [
      { provide: BARCODE, useValue: barcode },
      { provide: DIALOGS, useValue: dialogs },
      { provide: DOCUMENT, useValue: document },
      { provide: ScannerService },
      ...extra,
    ],
  });
  const scanner = injector.get(ScannerService);
  const marked = () => document.body.classList.contains('barcode-scanner-active');
  return { barcode, dialogs, scanner, marked, injector };
}
