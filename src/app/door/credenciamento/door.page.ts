/*
 * Runs the organisers' check-in screen: it opens the event's door on entry, then turns camera
 * reads and name searches into verdicts. Entering the view calls load, which needs a signed-in
 * user and an event id before DoorService can open; reads and searches depend on the info that
 * leaves behind. Scanned codes go through read and found participants through check_in, and both
 * meet in show, which sets the headline and the buzz. DoorService owns the participants and
 * counts, while the page keeps its own search results and patches them after a check-in.
 */
import { ChangeDetectionStrategy, Component, DOCUMENT, DestroyRef, ElementRef, afterNextRender, computed, inject, signal, viewChild } from '@angular/core';
import { IonButton, IonContent, IonIcon, IonItem, IonLabel, IonList, IonNote, IonSearchbar, IonSpinner, NavController } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { checkmarkCircle, closeCircle, cloudOfflineOutline, scanOutline, warning } from 'ionicons/icons';
import { AuthService } from '../../core/auth.service';
import { ConfigService } from '../../core/config.service';
import { error_text } from '../../core/errors';
import { VIBRATION } from '../../core/platform/vibration/vibration';
import { ScannerService } from '../../core/scanner/scanner.service';
import { HeaderMenuComponent } from '../../core/shell/header-menu/header-menu.component';
import { DoorClient } from '../door.client';
import { screen_loads } from '../../core/loading';
import type { DoorParticipant, Verdict } from '../door.records';
import { DoorService } from '../door.service';

/** A participant found by the search, with the CPF's middle digits where the server gave them. */
type Found = DoorParticipant & { cpf?: string };

/**
 * Each keystroke restarts this pause, so only text left alone for 300 ms reaches the server.
 */
const SEARCH_PAUSE_MS = 300;
/**
 * DoorService decides by the same codes (10 and 60 count as in, 2 and 20 may be checked in), so
 * both files must change together.
 */
const CHECKED_IN = [10, 60];
const ADMITTED = [2, 20];
const OK_BUZZ = [80];
const REFUSED_BUZZ = [200, 100, 200];

/**
 * No time zone is set, so times follow the device: 12:12 UTC shows as 09:12 at UTC-3.
 */
const clock = new Intl.DateTimeFormat('pt-BR', { hour: '2-digit', minute: '2-digit' });

/** The headline of a verdict, as large as the door needs it. */
export function verdict_title(verdict: Verdict): string {
  switch (verdict.result) {
    case 'checked_in':
      return 'Check-in realizado';
    case 'already':
      // The time can be missing from the record, and the headline then does without it.
      return verdict.checked_in_at ? `Check-in já realizado às ${clock.format(new Date(verdict.checked_in_at))}` : 'Check-in já realizado';
    case 'unpaid':
      return 'Inscrição não paga';
    case 'cancelled':
      return 'Inscrição cancelada';
    case 'other_event':
      return 'Crachá de outro evento';
    case 'invalid':
      return 'Crachá inválido';
    case 'unverified':
      return 'Sem conexão para conferir este crachá: busque pelo nome';
  }
}

function folded(text: string): string {
  // NFD splits an accented letter into its base and a mark, and the marks are dropped: "Müller"
  // becomes "muller". Fold both sides of a comparison, or accents and case will keep them apart.
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

/**
 * "Credenciamento", the organisers' door: the camera reads badge after badge and each read shows
 * at once, green or red; a participant without a phone is found by name or CPF. Works without
 * network from the key and the list fetched before.
 */
@Component({
  selector: 'app-door',
  templateUrl: './door.page.html',
  styleUrls: ['./door.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonButton, IonIcon, IonSearchbar, IonList, IonItem, IonLabel, IonNote, IonSpinner, HeaderMenuComponent],
})
export class DoorPage {
  private readonly auth = inject(AuthService);
  private readonly config = inject(ConfigService);
  private readonly nav = inject(NavController);
  private readonly scanner = inject(ScannerService);
  private readonly vibration = inject(VIBRATION);
  private readonly door_client = inject(DoorClient);
  private readonly loads = screen_loads();
  protected readonly door = inject(DoorService);
  private readonly document = inject(DOCUMENT);

  protected readonly loading = signal(true);
  /** Why the door cannot open here (not an organiser, not signed in); empty when it can. */
  protected readonly refusal = signal('');
  protected readonly logged_in = signal(false);
  protected readonly scanning = signal(false);
  protected readonly last = signal<Verdict | null>(null);
  protected readonly query = signal('');
  protected readonly found = signal<Found[]>([]);
  protected readonly searched = signal(false);
  protected readonly title = verdict_title;
  /**
   * Null until a door has opened; afterwards it follows the service's info, so a check-in made
   * here moves it at once.
   */
  protected readonly counts = computed(() => {
    const info = this.door.info();
    return info ? { checked_in: info.checked_in, expected: info.expected } : null;
  });

  /** Shown over the camera view, which hides the page while it reads. */
  private readonly floating = viewChild<ElementRef<HTMLElement>>('floating');
  private stop_scan?: () => void;
  private search_timer?: ReturnType<typeof setTimeout>;
  /**
   * Number of the latest search, by which run_search recognises an answer that a later search has
   * overtaken.
   */
  private search_run = 0;

  constructor() {
    addIcons({ 'checkmark-circle': checkmarkCircle, 'close-circle': closeCircle, 'cloud-offline-outline': cloudOfflineOutline, 'scan-outline': scanOutline, warning });
    // The element exists only once the view has rendered, so it cannot be moved from the
    // constructor body itself.
    afterNextRender(() => {
      const floating = this.floating()?.nativeElement;
      if (floating) this.document.body.appendChild(floating);
    });
    // The floating element now sits under body, outside the page's own elements, so it is removed
    // here by hand. Clearing the timer keeps a pending search from starting after the page is
    // gone.
    inject(DestroyRef).onDestroy(() => {
      this.stop_scan?.();
      clearTimeout(this.search_timer);
      this.floating()?.nativeElement.remove();
    });
  }

  /**
   * Ionic can keep a page alive in its stack, so loading on each entry, not in the constructor,
   * picks up a login made in between.
   */
  ionViewWillEnter(): Promise<void> {
    return this.load();
  }

  /**
   * Leaving does not have to destroy the page, so the camera is stopped here as well as in
   * onDestroy.
   */
  ionViewWillLeave(): void {
    this.stop_scan?.();
  }

  async load(): Promise<void> {
    this.loading.set(true);
    this.refusal.set('');
    return this.loads.load(async (entry) => {
      this.logged_in.set(!!this.auth.get_user());
      if (!this.logged_in()) {
        this.refusal.set('Faça login com a conta de um organizador do evento.');
        this.loading.set(false);
        return;
      }
      try {
        const id = await entry.take(this.config.id());
        // A missing event id joins the path of a failed open, so error_text words both refusals.
        if (!id) throw { status: 0, message: '' };
        await entry.take(this.door.open(id));
      } catch (error) {
        this.refusal.set(error_text(error));
      }
      this.loading.set(false);
    });
  }

  protected scan(): void {
    // Clears the previous verdict so that it is not taken for the first read of this session.
    this.last.set(null);
    this.scanning.set(true);
    // The scanner hands back its own stopper. The scanning flag falls in the second callback,
    // which is why stop() does not touch it.
    this.stop_scan = this.scanner.scan_continuously(
      (text) => void this.read(text),
      () => this.scanning.set(false),
    );
  }

  protected stop(): void {
    this.stop_scan?.();
  }

  private async read(text: string): Promise<void> {
    try {
      this.show(await this.door.check(text));
    } catch (error) {
      // check rejects when the server answers 401 or 403. The camera view hides the page, so it
      // has to close for the refusal to be seen.
      this.stop_scan?.();
      this.refusal.set(error_text(error));
    }
  }

  private show(verdict: Verdict): void {
    this.last.set(verdict);
    // Whatever is not a fresh check-in gets the long pattern, "already" and "unverified" included.
    this.vibration.vibrate(verdict.result === 'checked_in' ? OK_BUZZ : REFUSED_BUZZ);
  }

  protected search(value: string | null | undefined): void {
    this.query.set(value ?? '');
    // Cancelled before the length check, so deleting the text also drops a search that was still
    // waiting.
    clearTimeout(this.search_timer);
    const q = (value ?? '').trim();
    if (q.length < 2) {
      this.found.set([]);
      this.searched.set(false);
      return;
    }
    this.search_timer = setTimeout(() => void this.run_search(q), SEARCH_PAUSE_MS);
  }

  private async run_search(q: string): Promise<void> {
    // Taken before the first await, so runs are numbered in the order they start: if run 1 answers
    // after run 2 has begun, 1 no longer equals search_run and its results are dropped.
    const run = ++this.search_run;
    const info = this.door.info();
    if (!info) return;
    let found: Found[];
    try {
      found = (await this.door_client.search(info.event_id, q)).results;
    } catch {
      // Without network, by name in the list kept for the door (it holds no CPFs).
      const words = folded(q).split(/\s+/).filter(Boolean);
      // Each typed word must occur somewhere in the name, in no fixed order: "silva joao" finds
      // "João da Silva". At most 50 are shown.
      found = info.participants.filter((p) => words.every((w) => folded(p.name).includes(w))).slice(0, 50);
    }
    if (run !== this.search_run) return;
    // This device's own check-ins may be newer than the server's answer.
    const known = new Map(this.door.info()?.participants.map((p) => [p.subscription_id, p]));
    this.found.set(found.map((p) => ({ ...p, ...(known.get(p.subscription_id)?.checked_in_at ? { checked_in_at: known.get(p.subscription_id)!.checked_in_at, status_id: 10 } : {}) })));
    this.searched.set(true);
  }

  protected async check_in(participant: Found): Promise<void> {
    try {
      const verdict = await this.door.check_subscription(participant.subscription_id);
      this.show(verdict);
      if (verdict.result === 'checked_in' || verdict.result === 'already') {
        // The results are copies outside DoorService, so the row is patched here too. An offline
        // check-in returns a null time, and the current time then stands in for display.
        this.found.update((list) =>
          list.map((p) => (p.subscription_id === participant.subscription_id ? { ...p, status_id: 10, checked_in_at: verdict.checked_in_at ?? new Date().toISOString() } : p)),
        );
      }
    } catch (error) {
      this.refusal.set(error_text(error));
    }
  }

  protected is_in(p: Found): boolean {
    // A recorded time is enough by itself, whatever the status code says.
    return p.checked_in_at !== null || CHECKED_IN.includes(p.status_id);
  }

  protected admitted(p: Found): boolean {
    return ADMITTED.includes(p.status_id);
  }

  protected time_of(iso: string | null): string {
    return iso ? clock.format(new Date(iso)) : '';
  }

  protected login(): Promise<boolean> {
    return this.nav.navigateForward(['/evento', this.config.event(), 'login']);
  }
}
