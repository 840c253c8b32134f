import { ChangeDetectionStrategy, Component, ViewEncapsulation } from '@angular/core';

/**
 * A sub-event's card: a header (`[card-header]`), the body, and round buttons (`[card-buttons]`,
 * one attribute per button) laid over the bottom edge, the first at the bottom-left corner and the
 * last at the bottom-right. The screens fill the places; the card only lays them out.
 *
 * Lists of these run to a thousand cards, so the card is plain elements, and its buttons are
 * best plain `<button>`s with a `card-icon` inside: an Ionic card, button or icon is a component
 * of its own on every card.
 */
@Component({
  selector: 'event-card',
  templateUrl: './event-card.component.html',
  styleUrls: ['./event-card.component.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The projected header and buttons belong to the screens' templates; the card styles them by place.
  encapsulation: ViewEncapsulation.None,
})
export class EventCardComponent {}

// What ion-icon's own stylesheet gives its SVGs: outline icons are strokes marked by these classes.
const ICON_STYLE = '<style>.ionicon{fill:black;stroke:black}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>';

/** An ionicons icon (`import { star } from 'ionicons/icons'`) as the mask of a `card-icon`. */
export function card_icon(svg: string): string {
  const styled = svg.replace(/(<svg[^>]*>)/, `$1${ICON_STYLE}`);
  return `url("${styled.replace(/"/g, "'")}")`;
}
