const BLOCK_TAG = /(<\/?(?:p|div|ul|ol|li|h[1-6]|br|table|tr|td|th|blockquote)\b[^>]*>)[ \t]*\r?\n/gi;

/**
 * Server HTML with its line breaks kept: a break in the text shows as one, except right after
 * a block tag, where the markup already breaks the line. What reaches the page still goes
 * through Angular's sanitizer ([innerHTML]), which drops scripts, handlers and script links.
 */
export function rich_text(html: string | null | undefined): string {
  return String(html ?? '')
    .replace(BLOCK_TAG, '$1')
    .replace(/\r?\n/g, '<br>');
}
