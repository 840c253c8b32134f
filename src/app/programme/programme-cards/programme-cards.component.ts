import { ChangeDetectionStrategy, Component, inject, input, output } from '@angular/core';
import { IonIcon } from '@ionic/angular';
import { add, star, starOutline } from 'ionicons/icons';
import { FormatterService } from '../../core/formatter.service';
import { card_icon, EventCardComponent } from '../event-card/event-card.component';
import { TextOnPipe } from '../event-card/text-on.pipe';
import { time_span, under_way, venue_clock } from '../card-time';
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
  // One listener for the whole list: a tap anywhere on a card opens it, its buttons do their own.
  host: { '(click)': 'tapped($event)' },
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
  protected readonly time_span = time_span;
  private readonly clock = venue_clock();

  protected now(sub: SubEvent): boolean {
    return under_way(sub, this.clock());
  }

  /**
   * The card's own "Ver detalhes" stays the way in for the keyboard and screen readers; the rest of
   * the card is a larger target for a finger. A drag that selected text is not a tap.
   */
  protected tapped(event: MouseEvent): void {
    const target = event.target as Element | null;
    if (!target || target.closest('button, a, input, [card-buttons]')) return;
    const card = target.closest('event-card');
    if (!card || window.getSelection()?.toString()) return;
    const id = Number(card.getAttribute('data-id'));
    const sub = this.subs().find((s) => s.id === id);
    if (sub) this.open.emit(sub);
  }
}
