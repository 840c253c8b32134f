import { Injectable } from '@angular/core';

/** Turns the server's dates, times and amounts into the texts shown on screen. */
@Injectable({ providedIn: 'root' })
export class FormatterService {
  /** "2024-05-10" gives "10/05/2024". */
  formatDate(date: string): string {
    const [year, month, day] = String(date).split('-');
    return [day, month, year].join('/');
  }

  /** As `formatDate`, but an empty or absent date gives the empty text. */
  date(date?: string | null): string {
    return date ? this.formatDate(date) : '';
  }

  /** "08:30:00" gives "08:30"; a text without minutes gives the empty text. */
  formatTime(time?: string | null): string {
    const parts = String(time ?? '').split(':');
    return parts.length >= 2 ? `${parts[0]}:${parts[1]}` : '';
  }

  /** Cents as "R$ 9,90"; anything that is not a number counts as zero. */
  money(cents?: number | string | null): string {
    const amount = Number(cents ?? 0);
    const value = Number.isFinite(amount) ? amount / 100 : 0;
    return 'R$ ' + value.toFixed(2).replace('.', ',');
  }

  /** "2024-05-10 14:30:00+00" gives "10/05 - 14:30:00". */
  fromTimeStamp(stamp: string): string {
    const [date = '', time = ''] = String(stamp).split(' ');
    const [, month, day] = date.split('-');
    return `${this.zero_pad(Number(day))}/${this.zero_pad(Number(month))} - ${time.split(/[+-]/)[0]}`;
  }

  zero_pad(value: number): string {
    return value < 10 ? `0${value}` : String(value);
  }

  /** "Segunda" gives "Seg". */
  shortDayName(day: string): string {
    return String(day).substring(0, 3);
  }

  distance_address(first: string, second: string): string {
    return `${first} - ${second}`;
  }

  capitalize(text: string): string {
    const value = String(text ?? '');
    return value.charAt(0).toUpperCase() + value.slice(1);
  }
}
