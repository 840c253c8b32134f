import { Pipe, PipeTransform } from '@angular/core';
import { readable_text } from '../../core/contrast';

/** The server's colours are few and every card asks again: each is worked out once. */
const known = new Map<string, string>();
const KNOWN_MOST = 256;

/** `color | text_on`: black or white, whichever reads on a background colour the server chose. */
@Pipe({ name: 'text_on' })
export class TextOnPipe implements PipeTransform {
  transform(background: string | null | undefined): string {
    const key = background ?? '';
    let text = known.get(key);
    if (text === undefined) {
      if (known.size >= KNOWN_MOST) known.clear();
      text = readable_text(background);
      known.set(key, text);
    }
    return text;
  }
}
