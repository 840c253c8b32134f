import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonButton, IonContent } from '@ionic/angular';
import { ProgrammeClient, type VoteRecord } from '../programme.client';
import { sending } from '../../core/sending';
import { ConfigService } from '../../core/config.service';
import { error_text } from '../../core/errors';
import { DIALOGS } from '../../core/platform/dialogs/dialogs';
import { PusherService } from '../../core/pusher.service';
import { HeaderMenuComponent } from '../../core/shell/header-menu/header-menu.component';


export const VOTE_SUCCESS_TEXT = 'Voto computado com sucesso!';
export const SIGN_IN_TEXT = 'Entre com sua conta de associado para votar.';

/** A member's yes or no in an assembly; the server accepts or refuses each vote. */
@Component({
  selector: 'app-vote',
  templateUrl: './vote.page.html',
  styleUrls: ['./vote.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonButton, HeaderMenuComponent],
})
export class VotePage {
  private readonly programme = inject(ProgrammeClient);
  private readonly config = inject(ConfigService);
  private readonly pusher = inject(PusherService);
  private readonly dialogs = inject(DIALOGS);
  private readonly route = inject(ActivatedRoute);

  protected readonly vote = signal<VoteRecord>({ event_id: null, sub_id: '', id: null, in_favor: null });

  constructor() {
    this.route.paramMap.pipe(takeUntilDestroyed(inject(DestroyRef))).subscribe(() => void this.new_vote());
  }

  ionViewWillEnter(): Promise<void> {
    return this.new_vote();
  }

  private async new_vote(): Promise<void> {
    const sub_id = this.route.snapshot.paramMap.get('id') ?? '';
    const event_id = await this.config.id();
    this.vote.set({ event_id, sub_id, id: null, in_favor: null });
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
      await this.pusher.show_alert(VOTE_SUCCESS_TEXT, false);
    } catch (error) {
      // The server's refusal of a missing or expired sign-in is no text for a participant.
      const text = (error as { status?: unknown })?.status === 401 ? SIGN_IN_TEXT : error_text(error);
      await this.pusher.show_alert(text, true);
    }
  });
}
