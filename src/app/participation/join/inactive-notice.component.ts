import { Component, inject } from '@angular/core';
import { IonButton, IonContent, IonHeader, IonTitle, IonToolbar, ModalController } from '@ionic/angular';
import { environment } from '../../../environments/environment';

/** Told to a participant whose membership is not active: members get discounts; the secretariat's contacts. */
@Component({
  selector: 'app-inactive',
  templateUrl: './inactive-notice.component.html',
  styleUrls: ['./inactive-notice.component.scss'],
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonButton],
})
export class InactiveNotice {
  private readonly modals = inject(ModalController);

  /** Set by the subscription screen when it presents the notice. */
  name = '';
  protected readonly phones = environment.contact_phones.join(' / ');
  protected readonly email = environment.contact_email;

  protected close(): Promise<boolean> {
    return this.modals.dismiss();
  }
}
