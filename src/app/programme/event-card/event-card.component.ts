import { ChangeDetectionStrategy, Component, ViewEncapsulation } from '@angular/core';
import { IonCard, IonCardContent } from '@ionic/angular';

/**
 * A sub-event's card: a header (`[card-header]`), the body, and round buttons (`[card-buttons]`,
 * one attribute per button) laid over the bottom edge, the first at the bottom-left corner and the
 * last at the bottom-right. The screens fill the places; the card only lays them out.
 */
@Component({
  selector: 'event-card',
  templateUrl: './event-card.component.html',
  styleUrls: ['./event-card.component.scss'],
  imports: [IonCard, IonCardContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The projected header and buttons belong to the screens' templates; the card styles them by place.
  encapsulation: ViewEncapsulation.None,
})
export class EventCardComponent {}
