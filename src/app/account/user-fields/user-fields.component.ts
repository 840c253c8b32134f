import { ChangeDetectorRef, Component, inject, input } from '@angular/core';
import { IonInput, IonItem, IonList, IonSelect, IonSelectOption } from '@ionic/angular';
import { POSTAL_CODE } from '../../core/platform/postal-code/postal-code';
import { FormValidationComponent } from '../form-validation/form-validation.component';
import { integer_or_absent, text_of } from '../typed-values';
import { UserModel } from '../user.model';

/**
 * The participant's own fields and address, as the sign-up and profile forms ask for them; a CEP
 * typed in fills the address it finds.
 */
@Component({
  selector: 'user-fields',
  templateUrl: './user-fields.component.html',
  styleUrls: ['./user-fields.component.scss'],
  imports: [IonList, IonItem, IonInput, IonSelect, IonSelectOption, FormValidationComponent],
})
export class UserFieldsComponent {
  private readonly postal_code = inject(POSTAL_CODE);
  private readonly changes = inject(ChangeDetectorRef);

  readonly model = input.required<UserModel>();
  /** "Senha" and "Confirme a senha": only a new account sets its password here. */
  readonly passwords = input(false);
  /** The phone keypad for the CPF. */
  readonly cpf_keypad = input(false);

  protected readonly integer_or_absent = integer_or_absent;
  protected readonly text_of = text_of;

  protected async fulfill(): Promise<void> {
    await this.model().address.fulfill(this.postal_code);
    // The answer arrives outside any event of the template.
    this.changes.markForCheck();
  }
}
