/*
 * Lists the event's photo posts three at a time and lets the participant post, like and delete.
 * Entering empties the list, finds the event's id and loads the first page through `reload`. The
 * next page is requested by the number of posts shown, so the list itself is the paging state.
 * `loading` holds the page request under way, and a reload queues behind it. Likes and deletions
 * change the list after the server has accepted them, while a new photo reloads it from the start.
 */
import { Component, inject, signal } from '@angular/core';
import { IonButton, IonCard, IonCardContent, IonContent, IonIcon, NavController } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { camera, image, reload, trash } from 'ionicons/icons';
import { environment } from '../../../environments/environment';
import { ProgrammeClient } from '../programme.client';
import { screen_loads } from '../../core/loading';
import { AuthService } from '../../core/auth.service';
import { ConfigService } from '../../core/config.service';
import { error_text } from '../../core/errors';
import { ACTION_SHEET, SheetButton } from '../../core/platform/action-sheet/action-sheet';
import { CAMERA, PhotoFile } from '../../core/platform/camera/camera';
import { PusherService } from '../../core/pusher.service';
import { HeaderMenuComponent } from '../../core/shell/header-menu/header-menu.component';
import { TimelinePost, post_time, upload_error_text } from './timeline-post';
import { sending } from '../../core/sending';

/**
 * Limits each request; the page's spec relies on it when it expects offset 3 for the second page.
 */
const PAGE_SIZE = 3;

@Component({
  selector: 'app-timeline',
  templateUrl: './timeline.page.html',
  styleUrls: ['./timeline.page.scss'],
  imports: [IonContent, IonButton, IonIcon, IonCard, IonCardContent, HeaderMenuComponent],
})
export class TimelinePage {
  private readonly programme = inject(ProgrammeClient);
  private readonly loads = screen_loads();
  private readonly auth = inject(AuthService);
  private readonly config = inject(ConfigService);
  private readonly pusher = inject(PusherService);
  private readonly sheet = inject(ACTION_SHEET);
  private readonly camera = inject(CAMERA);
  private readonly nav = inject(NavController);

  protected readonly posts = signal<TimelinePost[]>([]);
  /**
   * Null until the account look-up succeeds, and again when it fails.
   */
  protected readonly user_id = signal<string | null>(null);
  protected readonly post_time = post_time;
  protected base_url = environment.static_url + 'images/';
  /**
   * While this is null, `load_page` returns without asking the server.
   */
  private event_id: number | null = null;
  /** The page on its way, if any: a reload waits for it, so that it cannot land in the new list. */
  private loading: Promise<void> | null = null;

  constructor() {
    addIcons({ reload, camera, image, trash });
  }

  ionViewWillEnter(): Promise<void> {
    this.posts.set([]);
    return this.loads.load(
      async (entry) => {
        this.event_id = await entry.take(this.config.id());
        if (this.event_id == null) return;
        this.base_url = environment.static_url + 'images/';
        // Not taken: a press of "Carregar mais" may wait on the same page.
        await this.reload();
      },
      (entry) =>
        void entry.run(
          () => this.auth.name(),
          () => this.user_id.set(this.auth.id),
          () => this.user_id.set(null),
        ),
    );
  }

  /** The next page; a press while one is on its way waits for it rather than asking twice. */
  protected load(): Promise<void> {
    // A request starts just when none is pending, and `finally` frees the slot for the next press.
    // `load_page` swallows request failures, so those waiting here are not rejected by one.
    this.loading ??= this.load_page().finally(() => (this.loading = null));
    return this.loading;
  }

  private async load_page(): Promise<void> {
    if (this.event_id == null) return;
    const shown = this.posts();
    // With three posts shown this asks for 3 from offset 3, with the first post's time as `start`;
    // an empty list sends offset 0 and a null `start`.
    const params = { limit: PAGE_SIZE, offset: shown.length, start: shown[0]?.created_at ?? null, id: this.event_id };
    let page: TimelinePost[];
    // A failed page leaves the list alone, so the next press asks for the same offset again.
    try {
      page = await this.programme.timeline(params);
    } catch {
      return;
    }
    if (!Array.isArray(page)) return;
    // Reads the list again instead of using `shown`: a like or deletion finished during the
    // request would otherwise be undone.
    this.posts.set([...this.posts(), ...page]);
  }

  /**
   * The order matters: the list is emptied after the pending page has landed and before the new
   * request, whose offset is the list's length. Loading without emptying would append the next
   * page instead.
   */
  protected async reload(): Promise<void> {
    await this.loading;
    this.posts.set([]);
    await this.load();
  }

  protected readonly open_actions = sending(async (): Promise<void> => {
    const buttons: SheetButton[] = [{ text: 'Recarregar', icon: 'reload', handler: () => this.reload() }];
    // Added between the other two, so the sheet keeps its order with or without a camera.
    if (await this.camera.has_camera()) buttons.push({ text: 'Tirar uma foto', icon: 'camera', handler: () => this.create_from_camera() });
    buttons.push({ text: 'Enviar uma foto', icon: 'image', handler: () => this.create_from_album() });
    await this.sheet.present({ buttons });
  });

  protected create_from_camera(): Promise<void> {
    return this.send_photo(() => this.camera.take_photo());
  }

  protected create_from_album(): Promise<void> {
    return this.send_photo(() => this.camera.pick_photo());
  }

  /**
   * Receives a function rather than a photo, so the camera or album opens after the sign-in check
   * and a visitor does not pick a photo in vain. A null photo ends quietly. Obtaining and
   * uploading have separate catches because an upload failure may carry its text in a nested
   * `error`.
   */
  private readonly send_photo = sending(async (obtain: () => Promise<PhotoFile | null>): Promise<void> => {
    if (!(await this.signed_in())) return;
    let photo: PhotoFile | null;
    try {
      photo = await obtain();
    } catch (error) {
      await this.pusher.show_toast(error_text(error));
      return;
    }
    if (!photo) return;
    try {
      await this.programme.post_photo(this.event_id, photo.data, 'image.' + photo.format);
    } catch (error) {
      await this.pusher.show_toast(upload_error_text(error));
      return;
    }
    await this.reload();
    await this.pusher.show_toast('Post criado com sucesso!');
  });

  /**
   * The new count is worked out here, 4 becoming 5, without reading the server's answer; a failure
   * changes nothing.
   */
  protected readonly like = sending(async (post: TimelinePost): Promise<void> => {
    if (!(await this.signed_in())) return;
    try {
      await this.programme.like(this.event_id, post.id);
    } catch {
      return;
    }
    this.change(post.id, (p) => ({ ...p, liked: 1, likes: p.likes + 1 }));
  });

  protected readonly dislike = sending(async (post: TimelinePost): Promise<void> => {
    try {
      await this.programme.unlike(this.event_id, post.id);
    } catch {
      return;
    }
    // The floor of 0 keeps a count that was already 0 from turning negative.
    this.change(post.id, (p) => ({ ...p, liked: 0, likes: Math.max(0, p.likes - 1) }));
  });

  protected readonly remove = sending(async (post: TimelinePost): Promise<void> => {
    try {
      await this.programme.delete_post(this.event_id, post.id);
    } catch {
      return;
    }
    // Filters by id, since positions may have shifted during the request. The shorter list also
    // lowers the next offset: six posts less one gives 5.
    this.posts.set(this.posts().filter((p) => p.id !== post.id));
  });

  /**
   * Builds a new array and a new post, which is how the signal notices the change. An id no longer
   * in the list leaves the posts as they are.
   */
  private change(id: number, update: (post: TimelinePost) => TimelinePost): void {
    this.posts.set(this.posts().map((p) => (p.id === id ? update(p) : p)));
  }

  /** Liking and posting need an account: a visitor is taken to the login instead. */
  private async signed_in(): Promise<boolean> {
    if (this.auth.get_user()) return true;
    await this.nav.navigateForward(['/evento', this.config.event(), 'login']);
    return false;
  }
}
