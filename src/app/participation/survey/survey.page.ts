import { ChangeDetectionStrategy, Component, ElementRef, inject, signal, viewChild } from '@angular/core';
import { IonButton, IonContent, IonInput, IonItem, IonRadio, IonRadioGroup, IonTextarea, NavController } from '@ionic/angular';
import { IonicSafeString } from '@ionic/core/components';
import { FormValidationComponent } from '../../account/form-validation/form-validation.component';
import { sending } from '../../core/sending';
import { ConfigService } from '../../core/config.service';
import { alert_icon, error_message, error_text, escape_html } from '../../core/errors';
import { type Entry, screen_loads } from '../../core/loading';
import { DIALOGS } from '../../core/platform/dialogs/dialogs';
import { Validation } from '../../core/records';
import { HeaderMenuComponent } from '../../core/shell/header-menu/header-menu.component';
import { SubscriptionStatus } from '../../core/status';
import { ParticipationClient } from '../participation.client';
import { SURVEY_CHOICES, SurveyForm, type SurveyList, type SurveyPageRecord, type SurveyPageSummary, SurveyQuestionType } from './survey-form';

export const SKIP_FAILED_TEXT = 'Ocorreu um erro ao liberar o seu certificado!';

/** The event's satisfaction survey, one page at a time; answering it to the end, or declining it, releases the certificates. */
@Component({
  selector: 'app-survey',
  templateUrl: './survey.page.html',
  styleUrls: ['./survey.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonButton, IonItem, IonRadioGroup, IonRadio, IonInput, IonTextarea, HeaderMenuComponent, FormValidationComponent],
})
export class SurveyPage {
  private readonly participation = inject(ParticipationClient);
  private readonly config = inject(ConfigService);
  private readonly dialogs = inject(DIALOGS);
  private readonly nav = inject(NavController);
  private readonly content = viewChild(IonContent);
  private readonly content_element = viewChild(IonContent, { read: ElementRef<HTMLElement> });

  protected readonly logo = signal('');
  protected readonly surveys = signal<SurveyPageSummary[]>([]);
  protected readonly last = signal(-1);
  protected readonly current = signal(0);
  protected readonly active = signal<SurveyPageRecord | null>(null);
  protected readonly form = signal<SurveyForm | null>(null);
  /** What shows under each question: a copy of its answer's record, taken after each check. */
  protected readonly validations = signal<Validation[]>([]);
  protected readonly TYPES = SurveyQuestionType;
  protected readonly CHOICES = SURVEY_CHOICES;

  private event_id: number | null = null;
  private slug = '';
  /** Each entry starts again; answers that arrive for an earlier entry are dropped. */
  private readonly loads = screen_loads();
  private entry: Entry | null = null;

  ionViewWillEnter(): Promise<void> {
    return this.load();
  }

  async load(): Promise<void> {
    this.surveys.set([]);
    this.active.set(null);
    this.form.set(null);
    this.validations.set([]);
    this.current.set(0);
    this.last.set(-1);
    this.slug = this.config.event();
    return this.loads.load(
      async (entry) => {
        const event_id = await entry.take(this.config.id());
        if (event_id === null) return;
        this.event_id = event_id;

        // Side by side: a participant whose certificates are already released goes on whenever that answer comes.
        void entry.run(
          () => this.participation.subscription(event_id),
          (subscription) => {
            if (subscription?.status_id === SubscriptionStatus.CERTIFICADO_LIBERADO) void this.go_certificates();
          },
          () => undefined,
        );
        try {
          const list: SurveyList = await entry.take(this.participation.survey(event_id));
          const pages = Array.isArray(list?.results) ? list.results : [];
          this.surveys.set(pages);
          this.last.set(pages.length - 1);
          await this.show_page(entry, 0);
        } catch {
          // Without the survey the screen shows only its header.
        }
      },
      (started) => {
        this.entry = started;
        void started.run(() => this.config.logo(), (logo) => this.logo.set(logo ?? ''));
      },
    );
  }

  /** Validates the page shown and sends its answers; the next page follows, or the certificates after the last. */
  readonly send_page = sending(async (): Promise<void> => {
    const form = this.form();
    const active = this.active();
    if (!form || !active || this.event_id === null || this.skip.busy()) return;
    const valid = form.is_valid();
    this.read_messages(form);
    if (!valid) {
      this.show_first_message();
      return;
    }
    try {
      await this.participation.answer_survey(form.values(), this.event_id, active.id);
    } catch (error) {
      await this.alert(error_text(error));
      return;
    }
    // Still sending until the next page is shown: a second tap must not skip a page.
    await this.show_page(this.entry, this.current() + 1);
  });

  /** "Não responder a pesquisa": releases the certificates without answering. */
  readonly skip = sending(async (): Promise<void> => {
    if (this.event_id === null || this.send_page.busy()) return;
    try {
      await this.participation.skip_survey(this.event_id);
    } catch (error) {
      // The server's reason (the event has not ended, no check-in) helps more than the bare failure.
      const reason = error_message(error);
      await this.alert(SKIP_FAILED_TEXT, reason && reason !== SKIP_FAILED_TEXT ? reason : undefined);
      return;
    }
    await this.go_certificates();
  });

  protected set_answer(index: number, value: unknown): void {
    const answer = this.form()?.answers[index];
    if (!answer) return;
    answer.answer = typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value);
    // A message already shown goes as soon as the question is answered.
    if (answer.validations['answer'].failed) {
      answer.is_valid();
      this.read_messages(this.form()!);
    }
  }

  /**
   * Shows page `index` once its questions are here: its number, title and questions change
   * together, so an answer given meanwhile is never given to the page that is leaving.
   */
  private async show_page(entry: Entry | null, index: number): Promise<void> {
    if (!entry) return;
    if (index > this.last()) {
      await this.go_certificates();
      return;
    }
    const summary = this.surveys()[index];
    try {
      // Awaited by "Enviar" too, which must end even when the participant has left: no `take` here.
      const page = await this.participation.survey_page(this.event_id, summary.id);
      if (!entry.current()) return;
      const questions = Array.isArray(page?.questions) ? page.questions : [];
      const form = new SurveyForm(questions);
      this.validations.set(questions.map(() => new Validation()));
      this.current.set(index);
      this.form.set(form);
      this.active.set({ ...page, questions });
      // A new page starts at its top, not where the last one was left.
      if (index > 0) void this.content()?.scrollToTop(300);
    } catch {
      if (!entry.current()) return;
      this.current.set(index);
      this.active.set(null);
    }
  }

  /** The participant sees the first unanswered question, however far down it is. */
  private show_first_message(): void {
    // After the messages have been drawn.
    setTimeout(() => {
      const element = this.content_element()?.nativeElement as HTMLElement | undefined;
      element?.querySelector('form-validation .messages')?.closest('.question')?.scrollIntoView({ behavior: 'smooth', block: 'center' });
    });
  }

  private read_messages(form: SurveyForm): void {
    this.validations.set(
      form.answers.map((answer) => {
        const shown = new Validation();
        for (const message of answer.validations['answer'].messages()) shown.add_message(message);
        return shown;
      }),
    );
  }

  private go_certificates(): Promise<boolean> {
    this.loads.drop();
    return this.nav.navigateBack(['/evento', this.slug, 'certificados']);
  }

  private async alert(text: string, detail?: string): Promise<void> {
    const extra = detail ? `<br><small>${escape_html(detail)}</small>` : '';
    await this.dialogs.alert({
      message: new IonicSafeString(`${alert_icon(true)}${escape_html(text)}${extra}`),
      cssClass: 'alert-centered',
      buttons: ['OK'],
      backdropDismiss: false,
    });
  }
}
