import type { DatePicker } from '../app/core/platform/date-picker/date-picker';

/** Answers with `value`, or fails as a dismissed picker does when `value` is null. */
export class FakeDatePicker implements DatePicker {
  readonly available = true;
  value: string | null = '2026-06-05T08:45:00';
  presets: (string | undefined)[] = [];

  async pick_date_time(preset?: string): Promise<{ value: string }> {
    this.presets.push(preset);
    if (this.value === null) throw new Error('dismissed');
    return { value: this.value };
  }
}
