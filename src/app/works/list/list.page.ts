import { ChangeDetectionStrategy, Component, ElementRef, inject, signal, viewChild } from '@angular/core';
import { IonButton, IonCard, IonCardContent, IonContent, IonIcon, IonInput, IonItem, IonList, NavController } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { clipboardOutline, search } from 'ionicons/icons';
import { environment } from '../../../environments/environment';
import { ConfigService } from '../../core/config.service';
import { PapersScannerComponent } from '../../core/scanner/papers-scanner/papers-scanner.component';
import { HeaderMenuComponent } from '../../core/shell/header-menu/header-menu.component';
import { Submission, SubmissionPage, can_evaluate, search_params } from '../submission';
import { WorksClient } from '../works.client';

/** The event's academic works: search by title, place or ID, a paper by its QR code, and the way to score a work. */
@Component({
  selector: 'app-list',
  templateUrl: './list.page.html',
  styleUrls: ['./list.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonList, IonItem, IonInput, IonButton, IonIcon, IonCard, IonCardContent, HeaderMenuComponent, PapersScannerComponent],
})
export class ListPage {
  private readonly works = inject(WorksClient);
  private readonly config = inject(ConfigService);
  private readonly nav = inject(NavController);

  protected readonly title = signal('');
  protected readonly location = signal('');
  protected readonly id = signal('');
  /** The three ways to find a work, in the order shown, with "ou" between them. */
  protected readonly fields = [
    { label: 'Título do trabalho', placeholder: 'Digite o título do trabalho', inputmode: null, value: this.title },
    { label: 'Local de apresentação', placeholder: 'Digite o local de apresentação', inputmode: null, value: this.location },
    { label: 'ID do trabalho', placeholder: 'Digite o ID do trabalho', inputmode: 'numeric', value: this.id },
  ];
  protected readonly submissions = signal<Submission[]>([]);
  protected readonly next = signal<string | null>(null);
  /** Whether a search has answered since the screen was created: the empty state needs one. */
  protected readonly searched = signal(false);
  protected readonly appraiser = signal(false);
  protected readonly slug = signal('');
  protected readonly test = !environment.production;
  private offset = 0;
  private event_id: number | null = null;

  private readonly results = viewChild<ElementRef<HTMLElement>>('results');

  constructor() {
    addIcons({ search, clipboardOutline });
  }

  async ionViewWillEnter(): Promise<void> {
    // The fields start empty on every entry; the results and the page reached stay.
    this.title.set('');
    this.location.set('');
    this.id.set('');
    this.event_id = await this.config.id();
    this.slug.set(this.config.event());
    this.appraiser.set(await this.config.appraiser());
  }

  /** "BUSCAR TRABALHO" starts from the first work; "Proximos resultados" asks for the page after the one shown. */
  protected async search(new_search: boolean): Promise<void> {
    this.event_id ??= await this.config.id();
    if (this.event_id == null) return;
    if (new_search) this.offset = 0;
    // The next page is read from its top: the heading takes the focus, which the loading
    // indicator hands back to it when it closes (it would otherwise scroll back to the button).
    if (!new_search) this.results()?.nativeElement.focus?.();
    const params = search_params(this.event_id, this.offset, { title: this.title(), id: this.id(), location: this.location() });
    let answer: SubmissionPage;
    try {
      answer = await this.works.search(params);
    } catch {
      return; // the list stays as it was
    }
    const results = Array.isArray(answer?.results) ? answer.results : [];
    this.submissions.set(results);
    this.offset += results.length;
    this.next.set(answer?.next ? String(answer.next) : null);
    this.searched.set(true);
  }

  protected can_evaluate(work: Submission): boolean {
    return can_evaluate(this.test, this.appraiser(), work);
  }

  protected evaluate(work: Submission): void {
    void this.nav.navigateForward(['/evento', this.slug(), 'trabalhos', work.id, 'avaliar']);
  }
}
