import { Pipe, PipeTransform } from '@angular/core';
import { readable_text } from '../../core/contrast';

/** `color | text_on`: black or white, whichever reads on a background colour the server chose. */
@Pipe({ name: 'text_on' })
export class TextOnPipe implements PipeTransform {
  transform(background: string | null | undefined): string {
    return readable_text(background);
  }
}
