import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { skip } from 'rxjs';
import { IonButton, IonContent, IonIcon, NavController } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { checkmarkCircle, informationCircle } from 'ionicons/icons';
import { AuthService } from '../../core/auth.service';
import { type Entry, screen_loads } from '../../core/loading';
import { type OpenProposalAnswer, ProgrammeClient, type VoteRecord } from '../programme.client';
import { sending } from '../../core/sending';
import { ConfigService } from '../../core/config.service';
import { error_text, is_server_error } from '../../core/errors';
import { DIALOGS } from '../../core/platform/dialogs/dialogs';
import { PusherService } from '../../core/pusher.service';
import { HeaderMenuComponent } from '../../core/shell/header-menu/header-menu.component';


export const VOTE_SUCCESS_TEXT = 'Voto computado com sucesso!';
export const SIGN_IN_TEXT = 'Entre com sua conta de associado para votar.';

/**
 * What the screen shows below the proposal: the two choices (`open`, and `unknown` when the
 * server could not be asked, where it still decides on each vote), the member's vote already
 * cast, or why this member may not vote.
 */
export interface Ballot {
  state: 'loading' | 'open' | 'unknown' | 'voted' | 'refused';
  title: string;
  /** The proposal's text, one entry a paragraph. */
  paragraphs: string[];
  in_favor: boolean | null;
  refusal: string;
}

export const LOADING_BALLOT: Ballot = { state: 'loading', title: '', paragraphs: [], in_favor: null, refusal: '' };
export const ALREADY_VOTED_TEXT = 'Você já votou nesta proposta.';

/** The screen's state from the server's answer; an answer of another shape offers the choices as before. */
export function read_ballot(answer: unknown): Ballot {
  const given = (answer ?? {}) as Partial<OpenProposalAnswer>;
  const proposal = given.proposal && typeof given.proposal === 'object' ? given.proposal : null;
  const title = typeof proposal?.title === 'string' ? proposal.title.trim() : '';
  const text = typeof proposal?.description === 'string' ? proposal.description : '';
  const paragraphs = text
    .split(/\n\s*\n/)
    .map((paragraph) => paragraph.trim())
    .filter(Boolean);
  const base = { title, paragraphs, in_favor: null, refusal: '' };
  if (given.voted === true) return { ...base, state: 'voted', in_favor: typeof given.in_favor === 'boolean' ? given.in_favor : null };
  if (given.can_vote === false && typeof given.refusal === 'string' && given.refusal) return { ...base, state: 'refused', refusal: given.refusal };
  return { ...base, state: given.can_vote === true ? 'open' : 'unknown' };
}

/** A member's yes or no in an assembly; the server accepts or refuses each vote. */
@Component({
  selector: 'app-vote',
  templateUrl: './vote.page.html',
  styleUrls: ['./vote.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonButton, IonIcon, HeaderMenuComponent],
})
export class VotePage {
  private readonly programme = inject(ProgrammeClient);
  private readonly auth = inject(AuthService);
  private readonly nav = inject(NavController);
  private readonly config = inject(ConfigService);
  private readonly pusher = inject(PusherService);
  private readonly dialogs = inject(DIALOGS);
  private readonly route = inject(ActivatedRoute);

  protected readonly vote = signal<VoteRecord>({ event_id: null, sub_id: '', id: null, in_favor: null });
  protected readonly ballot = signal<Ballot>(LOADING_BALLOT);
  protected readonly signed_in = signal(false);
  protected readonly already_voted = ALREADY_VOTED_TEXT;
  /** An answer for an earlier entry (another assembly, or a return to the screen) is dropped. */
  private readonly loads = screen_loads();
  private entry?: Entry;

  constructor() {
    addIcons({ checkmarkCircle, informationCircle });
    // The first value comes with the first entry, which builds the record already.
    this.route.paramMap.pipe(skip(1), takeUntilDestroyed(inject(DestroyRef))).subscribe(() => void this.new_vote());
  }

  ionViewWillEnter(): Promise<void> {
    return this.new_vote();
  }

  private async new_vote(): Promise<void> {
    const sub_id = this.route.snapshot.paramMap.get('id') ?? '';
    this.ballot.set(LOADING_BALLOT);
    const event_id = await this.config.id().catch(() => null);
    this.vote.set({ event_id, sub_id, id: null, in_favor: null });
    // The event is asked for again on the vote; meanwhile the choices are offered as before.
    if (event_id === null) return this.ballot.set({ ...LOADING_BALLOT, state: 'unknown' });
    await this.loads.load((entry) => this.load_ballot((this.entry = entry), true));
  }

  /** Asks the server what is voted and whether this member may still vote, before any press. */
  private async load_ballot(entry: Entry, entering: boolean): Promise<void> {
    if (entering) this.ballot.set(LOADING_BALLOT);
    const { event_id, sub_id } = this.vote();
    try {
      const answer = await this.programme.open_proposal(event_id, sub_id);
      if (!entry.current()) return;
      this.signed_in.set(!!this.auth.get_user());
      this.ballot.set(read_ballot(answer));
    } catch (error) {
      if (!entry.current() || !entering) return;
      this.signed_in.set(!!this.auth.get_user());
      // A refusal the server gives (no such assembly) is told; without an answer the choices stay.
      const refused = is_server_error(error) && error.status < 500;
      this.ballot.set(refused ? { ...LOADING_BALLOT, state: 'refused', refusal: error_text(error) } : { ...LOADING_BALLOT, state: 'unknown' });
    }
  }

  protected login(): Promise<boolean> {
    return this.nav.navigateForward(['/evento', this.config.event(), 'login']);
  }

  /** A confirmation or a vote under way: a second press waits for it to end. */
  protected readonly send_vote = sending(async (in_favor: boolean): Promise<void> => {
    const choice = in_favor ? 'SIM' : 'NÃO';
    const alert = await this.dialogs.alert({
      header: `Confirma o voto como ${choice}?`,
      buttons: [
        { text: 'SIM', role: 'confirm' },
        { text: 'NÃO', role: 'cancel' },
      ],
    });
    if ((await alert.closed).role !== 'confirm') return;

    const record: VoteRecord = { ...this.vote(), in_favor };
    if (record.event_id === null) record.event_id = await this.config.id();
    this.vote.set(record);
    try {
      await this.programme.vote(record);
      this.vote.update((vote) => ({ ...vote, id: null }));
      // The server has counted it: the choices give way to the vote cast.
      this.ballot.update((ballot) => ({ ...ballot, state: 'voted', in_favor }));
      await this.pusher.show_alert(VOTE_SUCCESS_TEXT, false);
    } catch (error) {
      // The server's refusal of a missing or expired sign-in is no text for a participant.
      const text = (error as { status?: unknown })?.status === 401 ? SIGN_IN_TEXT : error_text(error);
      await this.pusher.show_alert(text, true);
      // A refusal may come from a vote cast elsewhere meanwhile: the screen says what stands now.
      if (is_server_error(error) && this.entry?.current()) await this.load_ballot(this.entry, false);
    }
  });
}
