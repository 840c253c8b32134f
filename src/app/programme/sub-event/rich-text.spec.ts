/*
 * Checks which line breaks of server HTML are turned into visible ones: those in running text are,
 * one straight after a block tag is dropped, and null gives empty text.
 */
import { describe, expect, it } from 'vitest';
import { rich_text } from './rich-text';

describe('server HTML with its line breaks', () => {
  it.each([
    ['a break in plain text', 'Linha 1\nLinha 2', 'Linha 1<br>Linha 2'],
    ['a Windows break', 'Linha 1\r\nLinha 2', 'Linha 1<br>Linha 2'],
    ['a break inside a paragraph', '<p>Um\nDois</p>', '<p>Um<br>Dois</p>'],
    ['the break between paragraphs, which the markup already makes', '<p>Um</p>\n<p>Dois</p>', '<p>Um</p><p>Dois</p>'],
    ['nothing', null, ''],
  ])('%s', (_, html, expected) => {
    expect(rich_text(html)).toBe(expected);
  });
});
