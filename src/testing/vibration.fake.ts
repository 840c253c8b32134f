import { Vibration } from '../app/core/platform/vibration/vibration';

/** Keeps every pattern asked for. */
export class FakeVibration implements Vibration {
  readonly patterns: number[][] = [];

  vibrate(pattern: number[]): void {
    this.patterns.push(pattern);
  }
}
