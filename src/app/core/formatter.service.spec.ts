/*
 * Checks the texts the formatter makes from dates, times, cents and names, including several
 * absent or malformed values. One instance serves all the cases, which works because the service
 * keeps no state between calls.
 */
import { Injector } from '@angular/core';
import { describe, expect, it } from 'vitest';
import { FormatterService } from './formatter.service';

const formatter = Injector.create({ providers: [FormatterService] }).get(FormatterService);

describe('FormatterService', () => {
  it.each([
    ['2024-05-10', '10/05/2024'],
    ['2024-12-31', '31/12/2024'],
  ])('formatDate(%s) gives %s', (value, text) => {
    expect(formatter.formatDate(value)).toBe(text);
  });

  it.each([
    ['2024-05-10', '10/05/2024'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('date(%s) gives "%s"', (value, text) => {
    expect(formatter.date(value)).toBe(text);
  });

  // '830' has no colon, so the split gives a single part and the result is empty.
  it.each([
    ['08:30:00', '08:30'],
    ['08:30', '08:30'],
    ['830', ''],
    ['', ''],
    [null, ''],
  ])('formatTime(%s) gives "%s"', (value, text) => {
    expect(formatter.formatTime(value)).toBe(text);
  });

  // Amounts are cents: 999.6 / 100 is 9.996, which `toFixed(2)` rounds to 10.00. No thousands
  // separator is added, so 100000 reads 'R$ 1000,00'.
  it.each([
    [990, 'R$ 9,90'],
    [100000, 'R$ 1000,00'],
    [5, 'R$ 0,05'],
    [0, 'R$ 0,00'],
    ['1250', 'R$ 12,50'],
    [999.6, 'R$ 10,00'],
    [undefined, 'R$ 0,00'],
    [null, 'R$ 0,00'],
    ['abc', 'R$ 0,00'],
    [Number.NaN, 'R$ 0,00'],
  ])('money(%s) gives "%s"', (value, text) => {
    expect(formatter.money(value as number | string | null | undefined)).toBe(text);
  });

  // The offset is cut off, not applied: 08:05:09+03 stays 08:05:09. Day and month pass through
  // `Number`, which drops the leading zero, so they are padded again.
  it.each([
    ['2024-05-10 14:30:00+00', '10/05 - 14:30:00'],
    ['2024-01-02 08:05:09+03', '02/01 - 08:05:09'],
    ['2024-11-20 23:59:59-03', '20/11 - 23:59:59'],
  ])('fromTimeStamp(%s) gives "%s"', (value, text) => {
    expect(formatter.fromTimeStamp(value)).toBe(text);
  });

  it.each([
    [7, '07'],
    [0, '00'],
    [10, '10'],
    [31, '31'],
  ])('zero_pad(%s) gives "%s"', (value, text) => {
    expect(formatter.zero_pad(value)).toBe(text);
  });

  it('shortens day names, joins addresses and capitalizes', () => {
    expect(formatter.shortDayName('Segunda')).toBe('Seg');
    expect(formatter.shortDayName('Sá')).toBe('Sá');
    expect(formatter.distance_address('Rua A, 10', 'São Paulo')).toBe('Rua A, 10 - São Paulo');
    expect(formatter.capitalize('ética e prática')).toBe('Ética e prática');
    expect(formatter.capitalize('')).toBe('');
  });
});
