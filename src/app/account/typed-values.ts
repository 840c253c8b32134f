/** A number field's text as the record keeps it: absent while empty, otherwise a whole number. */
export function integer_or_absent(value: string | number | null | undefined): number | undefined {
  if (value === null || value === undefined || String(value).trim() === '') return undefined;
  const number = Number(value);
  return Number.isFinite(number) ? Math.trunc(number) : undefined;
}

/** An input event's text. */
export function text_of(value: string | number | null | undefined): string {
  return value === null || value === undefined ? '' : String(value);
}
