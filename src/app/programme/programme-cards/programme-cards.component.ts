import { ChangeDetectionStrategy, Component, inject, input, output } from '@angular/core';
import { IonIcon } from '@ionic/angular';
import { add, star, starOutline } from 'ionicons/icons';
import { FormatterService } from '../../core/formatter.service';
import { card_icon, EventCardComponent } from '../event-card/event-card.component';
import { TextOnPipe } from '../event-card/text-on.pipe';
import type { SubEvent } from '../sub-event';

/**
 * Sub-events as the programme's cards: type, title, room, day and time, the favourite star and
 * "Ver detalhes". One component for the whole list (or block), never one per card.
 */
@Component({
  selector: 'programme-cards',
  templateUrl: './programme-cards.component.html',
  styleUrls: ['./programme-cards.component.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon, EventCardComponent, TextOnPipe],
})
export class ProgrammeCardsComponent {
  protected readonly formatter = inject(FormatterService);

  readonly subs = input.required<SubEvent[]>();
  /** Whether a card's star is lit; by default the sub-event's own `saved`. */
  readonly saved = input<(sub: SubEvent) => boolean>((sub) => !!sub.saved);
  /** The text of a card's time-conflict mark, or null for none. */
  readonly conflict = input<(sub: SubEvent) => string | null>(() => null);

  readonly star = output<SubEvent>();
  readonly open = output<SubEvent>();

  protected readonly icons = { star: card_icon(star), star_outline: card_icon(starOutline), add: card_icon(add) };
}
