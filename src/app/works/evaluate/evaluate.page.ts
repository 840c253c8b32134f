import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonBadge, IonButton, IonContent, IonIcon, IonRange, NavController } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { warning } from 'ionicons/icons';
import { AuthService } from '../../core/auth.service';
import { ConfigService } from '../../core/config.service';
import { error_text } from '../../core/errors';
import { screen_loads } from '../../core/loading';
import { PusherService } from '../../core/pusher.service';
import { HeaderMenuComponent } from '../../core/shell/header-menu/header-menu.component';
import { Submission, SubmissionPage } from '../submission';
import { WorksClient } from '../works.client';
import { sending } from '../../core/sending';

export const CRITERIA_FAILED_TEXT = 'Não foi possível carregar os critérios de avaliação. Tente novamente mais tarde.';
export const WORK_MISSING_TEXT = 'Trabalho não encontrado.';
export const EVALUATED_TEXT = 'Trabalho avaliado com sucesso!';
export const NOT_YOURS_TEXT = 'Você não é avaliador(a) deste trabalho.';

/** A score from the slider: a whole number from 0 to 10. */
export function whole_score(value: unknown): number {
  const n = Math.round(Number(value));
  return Number.isFinite(n) ? Math.min(10, Math.max(0, n)) : 0;
}

/** The scores of an earlier evaluation, by criterion; an entry without a name and a number is left out. */
export function given_scores(evaluation: unknown): Record<string, number> {
  if (!Array.isArray(evaluation)) return {};
  const scores: Record<string, number> = {};
  for (const item of evaluation as { key?: unknown; value?: unknown }[]) {
    if (typeof item?.key === 'string' && typeof item.value === 'number') scores[item.key] = whole_score(item.value);
  }
  return scores;
}

/** One score from 0 to 10 per criterion, sent as the appraiser's final evaluation of the work. */
@Component({
  selector: 'app-evaluate',
  templateUrl: './evaluate.page.html',
  styleUrls: ['./evaluate.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonRange, IonBadge, IonButton, IonIcon, HeaderMenuComponent],
})
export class EvaluatePage implements OnInit {
  private readonly works = inject(WorksClient);
  private readonly auth = inject(AuthService);
  private readonly nav = inject(NavController);
  private readonly config = inject(ConfigService);
  private readonly pusher = inject(PusherService);
  private readonly route = inject(ActivatedRoute);
  private readonly destroy = inject(DestroyRef);
  private readonly loads = screen_loads();

  protected readonly criteria = signal<string[]>([]);
  /** 'loading' until the criteria's answer; 'failed' when none came (or the list was empty). */
  protected readonly criteria_state = signal<'loading' | 'loaded' | 'failed'>('loading');
  protected readonly score = signal<Record<string, number>>({});
  protected readonly submission = signal<Submission | null>(null);
  protected readonly work_state = signal<'loading' | 'loaded' | 'missing'>('loading');
  /** Why no work is shown: none has this id, or the search failed. */
  protected readonly work_error = signal('');
  protected readonly criteria_failed = CRITERIA_FAILED_TEXT;
  /** The signed-in participant may not score the work shown: said before she fills the form. */
  protected readonly not_yours = signal(false);
  protected readonly not_yours_text = NOT_YOURS_TEXT;
  /** The scores she gave this work before, by criterion: the sliders start from them. */
  private given: Record<string, number> = {};
  private event_id: number | null = null;
  private comments = '';

  constructor() {
    addIcons({ warning });
    void this.load_criteria();
  }

  async ngOnInit(): Promise<void> {
    this.comments = '';
    this.event_id = await this.config.id();
    const params = this.route.paramMap.subscribe((map) => void this.load_work(Number(map.get('id'))));
    this.destroy.onDestroy(() => params.unsubscribe());
  }

  private async load_criteria(): Promise<void> {
    try {
      const names: unknown = await this.works.criteria();
      const criteria = Array.isArray(names) ? names.filter((name): name is string => typeof name === 'string' && name !== '') : [];
      this.criteria.set(criteria);
      this.score.set(Object.fromEntries(criteria.map((name) => [name, this.given[name] ?? 0])));
      this.criteria_state.set(criteria.length ? 'loaded' : 'failed');
    } catch {
      this.criteria_state.set('failed');
    }
  }

  private async load_work(id: number): Promise<void> {
    this.submission.set(null);
    this.not_yours.set(false);
    this.given = {};
    this.work_state.set('loading');
    this.work_error.set(WORK_MISSING_TEXT);
    return this.loads.load(async (entry) => {
      if (this.event_id == null || !Number.isInteger(id) || id <= 0) return this.work_state.set('missing');
      try {
        const answer: SubmissionPage = await entry.take(this.works.work(this.event_id, id, 10));
        const work = Array.isArray(answer?.results) ? answer.results[0] : undefined;
        this.submission.set(work ?? null);
        this.work_state.set(work ? 'loaded' : 'missing');
        if (!work) return;
        this.not_yours.set(!!this.auth.get_user() && work.presential_evaluation !== true);
        this.given = given_scores(work.evaluation);
        // Criteria already here: the sliders move to what she gave (the criteria's answer does it otherwise).
        const known = this.criteria();
        if (known.length && Object.keys(this.given).length) this.score.set(Object.fromEntries(known.map((name) => [name, this.given[name] ?? 0])));
      } catch (error) {
        this.work_error.set(error_text(error));
        this.work_state.set('missing');
      }
    });
  }

  protected value(criterion: string): number {
    return this.score()[criterion] ?? 0;
  }

  protected set_score(criterion: string, value: unknown): void {
    this.score.update((score) => ({ ...score, [criterion]: whole_score(value) }));
  }

  /** "AVALIAR TRABALHO": one score per criterion, in the criteria's order; untouched ones go as 0. */
  protected readonly evaluate = sending(async (): Promise<void> => {
    const work = this.submission();
    if (!work || this.event_id == null) return;
    // Only a signed-in appraiser can score: a visitor goes to the login first.
    if (!this.auth.get_user()) {
      await this.nav.navigateForward(['/evento', this.config.event(), 'login']);
      return;
    }
    // Without the criteria there is nothing to score: an empty evaluation would count as a final one.
    if (this.criteria().length === 0) {
      await this.pusher.show_alert(CRITERIA_FAILED_TEXT, true);
      return;
    }
    const score = this.score();
    const evaluation = this.criteria().map((key) => ({ key, value: score[key] ?? 0 }));
    try {
      await this.works.evaluate({
        event_id: this.event_id,
        work_id: work.id,
        evaluation,
        comments: this.comments,
      });
      await this.pusher.show_alert(EVALUATED_TEXT, false);
    } catch (error) {
      await this.pusher.show_alert(error_text(error), true);
    }
  });
}
