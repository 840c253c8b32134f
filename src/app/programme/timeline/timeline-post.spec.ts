/*
 * Checks the timeline's helpers with tables of inputs and expected results, without a page or a
 * server.
 */
import { describe, expect, it } from 'vitest';
import { fit_within } from '../../core/platform/camera/camera';
import { post_time, upload_error_text } from './timeline-post';

// The expected times hold in a zone three hours behind UTC, so the tests must run in one. The
// second row also steps back over midnight into the previous year.
describe('post_time', () => {
  it.each([
    ['2026-12-23T14:05:09.000Z', '23/12/2026 - 11:05:09'],
    ['2027-01-01T02:30:00.123Z', '31/12/2026 - 23:30:00'],
    ['ontem', 'ontem'],
  ])('shows %s as %s in local time', (created_at, shown) => {
    expect(post_time(created_at)).toBe(shown);
  });
});

describe('upload_error_text', () => {
  it.each([
    ['the message inside "error"', { status: 400, error: { message: 'Foto inválida' }, message: 'outra' }, 'Foto inválida'],
    ['the message at the top', { status: 400, message: 'O arquivo enviado não é uma foto JPEG, PNG ou WebP' }, 'O arquivo enviado não é uma foto JPEG, PNG ou WebP'],
    ['no message', { status: 0 }, 'Ocorreu um erro ao carregar os dados!'],
    ['an empty inner message', { status: 500, error: { message: '' } }, 'Ocorreu um erro ao carregar os dados!'],
  ])('reads %s', (_, failure, text) => {
    expect(upload_error_text(failure)).toBe(text);
  });
});

// 900 by 600 shrinks by 500/900, and 333.3 becomes 333; 400 by 300 already fits and is not
// enlarged.
describe('fit_within', () => {
  it.each([
    [[900, 600], [500, 333]],
    [[600, 1200], [250, 500]],
    [[400, 300], [400, 300]],
    [[5000, 10], [500, 1]],
  ])('fits %j within 500 by 500 as %j', ([width, height], expected) => {
    const size = fit_within(width, height);
    expect([size.width, size.height]).toEqual(expected);
  });
});
