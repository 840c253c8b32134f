import {
  afterNextRender,
  afterRenderEffect,
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  ElementRef,
  inject,
  input,
  output,
  signal,
} from '@angular/core';
import { IonIcon } from '@ionic/angular';
import { add, star, starOutline } from 'ionicons/icons';
import { FormatterService } from '../../core/formatter.service';
import { scrolled } from '../../core/idle';
import { card_icon, EventCardComponent } from '../event-card/event-card.component';
import { TextOnPipe } from '../event-card/text-on.pipe';
import { time_span, under_way, venue_clock } from '../card-time';
import type { WallClock } from '../event-time';
import type { SubEvent } from '../sub-event';
import { REMOVED_TEXT } from '../agenda-changes';
import { card_keys, card_window, CardLayout, Viewport } from './card-window';

/** A card's height until it has been drawn once: a two-line title, four short lines. */
const ESTIMATE = 230;
/** Cards drawn before the list knows its screen: enough to fill a tall phone. */
const FIRST_SCREEN = 6;

/** What a card shows that is made from the sub-event's fields, and whether it is under way at `clock`. */
interface CardText {
  day: string;
  time: string;
  clock: WallClock | null;
  now: boolean;
}

interface Focus {
  subs: SubEvent[];
  index: number;
}

/**
 * Sub-events as the programme's cards: type, title, room, day and time, the favourite star and
 * "Ver detalhes". One component for the whole list, never one per card.
 *
 * A congress day runs to thousands of cards, so only those on and near the screen exist in the
 * page: the rest are the list's padding, each the height that card had when last drawn (or an
 * estimate). A card with the keyboard focus keeps its neighbours drawn, so Tab and Shift+Tab walk
 * the list card by card; screen readers hear each card's place in the whole list.
 */
@Component({
  selector: 'programme-cards',
  templateUrl: './programme-cards.component.html',
  styleUrls: ['./programme-cards.component.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon, EventCardComponent, TextOnPipe],
  host: {
    role: 'list',
    '(focusin)': 'focus_in($event)',
    '(focusout)': 'focus_out($event)',
    // One listener for the whole list: a tap anywhere on a card opens it, its buttons do their own.
    '(click)': 'tapped($event)',
  },
})
export class ProgrammeCardsComponent {
  private readonly formatter = inject(FormatterService);
  private readonly host: HTMLElement = inject(ElementRef<HTMLElement>).nativeElement;

  readonly subs = input.required<SubEvent[]>();
  /** Whether a card's star is lit; by default the sub-event's own `saved`. */
  readonly saved = input<(sub: SubEvent) => boolean>((sub) => !!sub.saved);
  /** The text of a card's time-conflict mark, or null for none. */
  readonly conflict = input<(sub: SubEvent) => string | null>(() => null);
  /** What changed in a favourite since its detail was opened ("Sala alterada"...), or none. */
  readonly changes = input<(sub: SubEvent) => string[]>(() => []);

  readonly star = output<SubEvent>();
  readonly open = output<SubEvent>();

  protected readonly icons = { star: card_icon(star), star_outline: card_icon(starOutline), add: card_icon(add) };

  /** Heights of the cards drawn so far, by sub-event, and their sum; `measured` counts the changes. */
  private readonly heights = new Map<number, number>();
  private heights_total = 0;
  private readonly measured = signal(0);
  /** The screen in the list's own coordinates; null until the scrolling parent is known. */
  private readonly viewport = signal<Viewport | null>(null, { equal: (a, b) => a?.top === b?.top && a?.height === b?.height });
  private readonly focus = signal<Focus | null>(null);

  private tops = new Float64Array(1);
  private readonly layout = computed<CardLayout>(() => {
    this.measured();
    const subs = this.subs();
    // Made again at every card measured, while scrolling too: no walk over the heights for their mean.
    const estimate = this.heights.size ? this.heights_total / this.heights.size : ESTIMATE;
    // Filled again in place: an array made anew at every card measured was megabytes of garbage
    // over a long scroll. Only the window just below reads it, at once.
    if (this.tops.length !== subs.length + 1) this.tops = new Float64Array(subs.length + 1);
    const tops = this.tops;
    for (let i = 0; i < subs.length; i++) tops[i + 1] = tops[i] + (this.heights.get(subs[i].id) ?? estimate);
    return { tops };
  });

  protected readonly shown = computed(() => {
    const subs = this.subs();
    const focus = this.focus();
    const { start, end, before, after } = card_window(this.layout(), this.viewport(), focus?.subs === subs ? focus.index : null, FIRST_SCREEN);
    const cards = subs.slice(start, end);
    const ids = cards.map((sub) => sub.id);
    this.previous_keys = this.keys;
    this.keys = card_keys(this.drawn_ids, this.keys, ids, () => ++this.last_key);
    this.drawn_ids = ids;
    return { start, before, after, cards };
  });

  /** The cards' keys (see card_keys): those of the window drawn next, and of the one before it. */
  private keys = new Map<number, number>();
  private previous_keys = new Map<number, number>();
  private drawn_ids: number[] = [];
  private last_key = 0;

  /** A card's key; one of a window older than the last two is told apart by its id alone. */
  protected key(sub: SubEvent): number {
    return this.keys.get(sub.id) ?? this.previous_keys.get(sub.id) ?? -1 - sub.id;
  }

  private scroller: HTMLElement | null = null;
  /** The card elements watched for their height, with the sub-event each showed then. */
  private readonly drawn = new Map<Element, string | null>();
  private readonly sizes = new ResizeObserver((entries) => this.resized(entries));

  constructor() {
    const destroy = inject(DestroyRef);
    const on_scroll = () => {
      scrolled();
      this.read_viewport();
    };
    const screen = new ResizeObserver(() => this.read_viewport());
    destroy.onDestroy(() => {
      this.scroller?.removeEventListener('scroll', on_scroll);
      screen.disconnect();
      this.sizes.disconnect();
    });
    // The scrolling parent is known once the list is in the page.
    afterNextRender(() => {
      void this.find_scroller().then((scroller) => {
        if (!scroller || destroy.destroyed) return;
        this.scroller = scroller;
        scroller.addEventListener('scroll', on_scroll, { passive: true });
        screen.observe(scroller);
        this.read_viewport();
      });
    });
    afterRenderEffect({
      // The padding stands for the cards not drawn. Set here rather than bound on the host, where
      // the screen holding the list would be checked again, its menus and all, at every step.
      write: () => {
        const { before, after } = this.shown();
        this.host.style.paddingTop = `${before}px`;
        this.host.style.paddingBottom = `${after}px`;
      },
      // The cards drawn are watched for their height; those gone are let go. An element filled
      // with another sub-event is watched anew, so that its height is told even if unchanged.
      read: () => {
        this.shown();
        const cards = new Set(this.host.children);
        for (const card of this.drawn.keys()) {
          if (!cards.has(card)) {
            this.sizes.unobserve(card);
            this.drawn.delete(card);
          }
        }
        for (const card of cards) {
          const sub = card.getAttribute('data-sub');
          const was = this.drawn.get(card);
          if (was === sub) continue;
          if (was !== undefined) this.sizes.unobserve(card);
          this.drawn.set(card, sub);
          this.sizes.observe(card, { box: 'border-box' });
        }
      },
    });
  }

  private async find_scroller(): Promise<HTMLElement | null> {
    const content = this.host.closest('ion-content') as (HTMLElement & { getScrollElement?(): Promise<HTMLElement> }) | null;
    if (!content?.getScrollElement) return null;
    await customElements.whenDefined('ion-content');
    return content.getScrollElement();
  }

  private read_viewport(): void {
    const scroller = this.scroller;
    if (!scroller || !this.host.isConnected) return;
    // A screen left in the navigation stack (display: none) keeps its window as it was.
    if (scroller.clientHeight === 0) return;
    const top = scroller.getBoundingClientRect().top - this.host.getBoundingClientRect().top;
    this.viewport.set({ top, height: scroller.clientHeight });
  }

  private resized(entries: ResizeObserverEntry[]): void {
    let changed = false;
    for (const entry of entries) {
      const id = Number((entry.target as HTMLElement).dataset['sub']);
      const height = entry.borderBoxSize?.[0]?.blockSize ?? (entry.target as HTMLElement).offsetHeight;
      // A card taken out of the page reports no size: it keeps the one it had.
      if (!height || !Number.isFinite(id)) continue;
      const before = this.heights.get(id) ?? 0;
      if (Math.abs(before - height) > 0.5) {
        this.heights_total += height - before;
        this.heights.set(id, height);
        changed = true;
      }
    }
    if (changed) {
      this.measured.update((n) => n + 1);
      this.read_viewport();
    }
  }

  protected focus_in(event: FocusEvent): void {
    const card = (event.target as Element).closest('event-card');
    if (!card || card.parentElement !== this.host) return;
    const index = [...this.host.children].indexOf(card);
    this.focus.set({ subs: this.subs(), index: this.shown().start + index });
  }

  protected focus_out(event: FocusEvent): void {
    const to = event.relatedTarget as Node | null;
    if (!to || !this.host.contains(to)) this.focus.set(null);
  }

  /**
   * A card's day and time as shown, made once per sub-event: the cards on screen are checked at
   * every step of a scroll, and texts made anew each time fill the memory the page must then sweep.
   */
  private readonly texts = new WeakMap<SubEvent, CardText>();

  protected text(sub: SubEvent): CardText {
    let text = this.texts.get(sub);
    if (!text) {
      text = { day: this.formatter.formatDate(sub.start_date), time: time_span(sub.start_time, sub.end_time), clock: null, now: false };
      this.texts.set(sub, text);
    }
    return text;
  }

  protected readonly removed_text = REMOVED_TEXT;
  private readonly clock = venue_clock();

  /** Worked out again only when the clock has moved on (every minute). */
  protected now(sub: SubEvent): boolean {
    const clock = this.clock();
    const text = this.text(sub);
    if (text.clock !== clock) {
      text.clock = clock;
      text.now = under_way(sub, clock);
    }
    return text.now;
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
    const id = Number(card.getAttribute('data-sub'));
    const sub = this.subs().find((s) => s.id === id);
    if (sub) this.open.emit(sub);
  }
}
