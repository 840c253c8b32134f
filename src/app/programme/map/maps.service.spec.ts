/*
 * Creates MapsService for a given platform and launcher answer, selects a place, and looks at what
 * the fakes recorded. A selection ends in one of two ways: an address handed to the launcher, or a
 * sheet shown. The tests check both records, so that one outcome excludes the other.
 */
import { createEnvironmentInjector, EnvironmentInjector, Injector, ɵINJECTOR_SCOPE as INJECTOR_SCOPE } from '@angular/core';
import { describe, expect, it } from 'vitest';
import { ACTION_SHEET } from '../../core/platform/action-sheet/action-sheet';
import { APP_INFO } from '../../core/platform/app-info/app-info';
import type { AppPlatform } from '../../core/platform/app-info/app-info';
import { APP_LAUNCHER } from '../../core/platform/app-launcher/app-launcher';
import { FakeActionSheet } from '../../../testing/action-sheet.fake';
import { FakeAppInfo } from '../../../testing/app-info.fake';
import { FakeAppLauncher } from '../../../testing/app-launcher.fake';
import { MapsService } from './maps.service';

const PLACE = { latitude: 10.5, longitude: 20.25 };

/**
 * `answer` sets how the availability check ends: true or false, "fail" for an error, "never" for a
 * check that stays pending.
 */
async function service(platform: AppPlatform, answer: FakeAppLauncher['answer']) {
  const launcher = new FakeAppLauncher(answer);
  const sheet = new FakeActionSheet();
  // The "root" scope lets this injector create services declared with providedIn "root", so
  // MapsService needs no entry of its own; only the platform tokens are given fakes.
  const injector = createEnvironmentInjector(
    [
      { provide: INJECTOR_SCOPE, useValue: 'root' },
      { provide: APP_INFO, useValue: new FakeAppInfo(platform) },
      { provide: APP_LAUNCHER, useValue: launcher },
      { provide: ACTION_SHEET, useValue: sheet },
    ],
    Injector.create({ providers: [] }) as EnvironmentInjector,
  );
  // The constructor starts the check, so the fakes must already be provided when this runs.
  const maps = injector.get(MapsService);
  // The checks started with the service answer on the next turns.
  await new Promise((resolve) => setImmediate(resolve));
  return { maps, launcher, sheet };
}

describe('MapsService', () => {
  it.each([
    ['iOS with Apple Maps', 'ios', true, 'maps://?daddr=10.5,20.25'],
    ['Android with Google Maps', 'android', true, 'geo://?q=10.5,20.25'],
    ['Android without Google Maps', 'android', false, 'https://www.google.com/maps/?q=10.5,20.25'],
    ['Android whose check fails', 'android', 'fail', 'https://www.google.com/maps/?q=10.5,20.25'],
    ['a browser', 'web', true, 'https://www.google.com/maps/?q=10.5,20.25'],
  ] as const)('on %s opens %s', async (_, platform, answer, address) => {
    const { maps, launcher, sheet } = await service(platform, answer);
    await maps.select_map(PLACE);
    expect(launcher.opened).toEqual([address]);
    expect(sheet.sheets).toEqual([]);
  });

  it('asks the launcher once, at creation, about the platform application', async () => {
    const ios = await service('ios', true);
    const android = await service('android', true);
    await ios.maps.select_map(PLACE);
    await ios.maps.select_map(PLACE);
    // Two selections add no second question: select_map reads the flag left by the check at
    // creation.
    expect(ios.launcher.asked).toEqual(['maps://']);
    expect(android.launcher.asked).toEqual(['com.google.android.apps.maps']);
    // The web application has no launcher to ask and is available from the start.
    expect((await service('web', true)).launcher.asked).toEqual([]);
  });

  // In these rows the flag is still false when the place is selected. Android gets here only while
  // its check is pending, since any answer, even a failure, makes it available.
  it.each([
    ['Apple Maps is missing on iOS', 'ios', false],
    ['the check on iOS fails', 'ios', 'fail'],
    ['the check has not answered yet', 'ios', 'never'],
    ['the check has not answered yet on Android', 'android', 'never'],
  ] as const)('offers the "GPS" sheet with "Cancelar" alone when %s', async (_, platform, answer) => {
    const { maps, launcher, sheet } = await service(platform, answer);
    await maps.select_map(PLACE);
    expect(launcher.opened).toEqual([]);
    expect(sheet.sheets).toEqual([{ header: 'GPS', cssClass: 'destaque', buttons: [{ text: 'Cancelar', role: 'cancel' }] }]);
  });

  it('writes coordinates received as text as they came', async () => {
    const { maps, launcher } = await service('ios', true);
    // Texts and numbers go through the same template, so no digit is rounded or reformatted on the
    // way.
    await maps.select_map({ latitude: '-15.7838', longitude: '-47.8976' });
    expect(launcher.opened).toEqual(['maps://?daddr=-15.7838,-47.8976']);
  });
});
