/*
 * Renders the messages of the Validation it is given as an alert list, and leaves the host empty
 * while that record is absent or has not failed.
 */
import { Component, input } from '@angular/core';
import type { Validation } from '../../core/records';

/** The messages of one field, under that field, while its last check failed. */
@Component({
  selector: 'form-validation',
  template: `
    @if (validation()?.failed) {
      <ul class="messages" role="alert">
        @for (message of validation()!.messages(); track $index) {
          <li>{{ message }}</li>
        }
      </ul>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .messages {
      margin: 0;
      padding: 8px 16px 8px 34px;
      background: color-mix(in srgb, var(--ion-color-danger, #c5000f) 7%, transparent);
      color: var(--ion-color-danger, #c5000f);
      font-size: 0.85rem;
      line-height: 1.45;
    }
  `,
})
export class FormValidationComponent {
  /**
   * Undefined until a parent passes a record, which the template's `?.` allows for.
   */
  readonly validation = input<Validation | undefined>();
}
