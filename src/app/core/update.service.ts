/*
 * Decides at start-up whether the app may go on, from the server's version record for the device's
 * platform. `validate()` keeps the promise of a single `check()`, which fetches the record, lets
 * `evaluate()` turn it and the installed version into an outcome, and hands every outcome but
 * `NOP` to `show()`. A record that cannot be fetched or read lets the app start. A mandatory
 * update or maintenance keeps `show()` looping, so the promise stays pending and whoever awaits it
 * waits too.
 */
import { Injectable, inject } from '@angular/core';
import type { AlertButton } from '@ionic/core';
import semver_lt from 'semver/functions/lt';
import { ApiService } from './api.service';
import { APP_BROWSER } from './platform/browser/browser';
import { APP_INFO } from './platform/app-info/app-info';
import { DIALOGS } from './platform/dialogs/dialogs';

/** One platform's entry of the server's "app-version" answer. */
export interface PlatformVersion {
  /**
   * Must be a real boolean: false means maintenance, while a missing flag makes the check give up
   * and let the app start.
   */
  enabled: boolean;
  /**
   * Installed versions below this must update. Like `latest`, it has to be a full semver text such
   * as 1.4.0; `1.4` makes the comparison throw.
   */
  minimum: string;
  /**
   * An installed version below this, but not below `minimum`, is offered the update and may
   * decline.
   */
  latest: string;
  /**
   * Where the update button leads.
   */
  url: string;
}

export interface VersionMetadata {
  ios?: PlatformVersion;
  android?: PlatformVersion;
}

/**
 * What `evaluate()` concludes from a record; only `OPTIONAL` and `NOP` let start-up go on.
 */
export enum GateOutcome {
  MANDATORY = 0,
  OPTIONAL = 1,
  MAINTENANCE = 2,
  NOP = 3,
}

/**
 * A closed set of keys, so that a language with a missing or misspelt text in `GATE_TEXTS` does
 * not compile.
 */
type GateText =
  | 'vgate.mandatory.title'
  | 'vgate.mandatory.text'
  | 'vgate.optional.title'
  | 'vgate.optional.text'
  | 'vgate.maintenance.title'
  | 'vgate.maintenance.text'
  | 'vgate.buttons.update'
  | 'vgate.buttons.later';

/**
 * `{{app}}` is replaced by the app's name when the alert is built, and a text may do without it.
 * Languages are keyed by their lowercase primary subtag, the form `language()` looks up, so
 * Brazilian Portuguese is found under `pt`.
 */
export const GATE_TEXTS: Record<'en' | 'es' | 'it' | 'pt', Record<GateText, string>> = {
  en: {
    'vgate.mandatory.title': 'Update Required',
    'vgate.mandatory.text': 'An update to {{app}} is required to continue.',
    'vgate.optional.title': 'Update Available',
    'vgate.optional.text': 'An update to {{app}} is available. Would you like to update?',
    'vgate.maintenance.title': '{{app}} Unavailable',
    'vgate.maintenance.text': '{{app}} is currently unavailable, please check back again later.',
    'vgate.buttons.update': 'Update',
    'vgate.buttons.later': 'Not Now',
  },
  es: {
    'vgate.mandatory.title': 'Actualización Requerida',
    'vgate.mandatory.text': 'Se requiere una actualización para continuar',
    'vgate.optional.title': 'Actualización disponible',
    'vgate.optional.text': 'Hay disponible una actualización para {{app}}. ¿Te gustaría actualizar?',
    'vgate.maintenance.title': 'Sistema no disponible',
    'vgate.maintenance.text': '{{app}} no está disponible actualmente. Por favor, vuelva más tarde.',
    'vgate.buttons.update': 'Actualizar',
    'vgate.buttons.later': 'Ahora No',
  },
  it: {
    'vgate.mandatory.title': 'Aggiornamento Necessario',
    'vgate.mandatory.text': "Per continuare a usare {{app}} è necessario aggiornare l'applicazione",
    'vgate.optional.title': 'Nuovo Aggiornamento Disponibile',
    'vgate.optional.text': "È disponibile un nuovo update per {{app}}. Eseguire l'aggiornamento?",
    'vgate.maintenance.title': '{{app}} non disponibile',
    'vgate.maintenance.text': '{{app}} non è disponibile al momento, riprovare più tardi',
    'vgate.buttons.update': 'Aggiorna',
    'vgate.buttons.later': 'Non Ora',
  },
  pt: {
    'vgate.mandatory.title': 'Atualização obrigatória',
    'vgate.mandatory.text': 'Temos uma nova versão disponivel, por favor atualize para continuar',
    'vgate.optional.title': 'Atualização disponivel',
    'vgate.optional.text': 'Temos uma atualização disponivel. Gostaria de atualizar?',
    'vgate.maintenance.title': '{{app}} Indisponivel',
    'vgate.maintenance.text': 'Estamos em manutenção, tente novamente mais tarde.',
    'vgate.buttons.update': 'Atualizar',
    'vgate.buttons.later': 'Agora Não',
  },
};

const DEFAULT_LANGUAGE = 'pt';

/** The version gate: once per run, on a device, before the session is restored. */
@Injectable({ providedIn: 'root' })
export class UpdateService {
  private readonly api = inject(ApiService);
  private readonly app = inject(APP_INFO);
  private readonly browser = inject(APP_BROWSER);
  private readonly dialogs = inject(DIALOGS);

  readonly endpoint = 'app-version';
  readonly externalTranslations = false;
  inProgress = false;
  /**
   * Holds the promise and not its value, so calls made while the check is still running share it.
   */
  private result?: Promise<boolean>;

  /**
   * Succeeds with true when start-up may go on. A demanded update or maintenance never
   * completes: its alert stays until the app is closed.
   */
  validate(): Promise<boolean> {
    if (!this.result) {
      this.inProgress = true;
      this.result = this.check();
    }
    return this.result;
  }

  private async check(): Promise<boolean> {
    await this.app.ready();
    // Off a device the check ends here, before any request.
    if (!this.app.isNative()) return true;
    let metadata: VersionMetadata;
    try {
      metadata = (await this.api.recover(this.endpoint)) as VersionMetadata;
    } catch (error) {
      console.log('Error on version check: ' + JSON.stringify(error));
      return true;
    }
    try {
      const platform = this.app.platform();
      if (platform !== 'ios' && platform !== 'android') return true;
      // An empty answer or one without this platform ends in the error below, which the catch
      // turns into a normal start.
      const record = metadata?.[platform];
      if (!record) throw new Error('no version record for ' + platform);
      const outcome = await this.evaluate(record);
      // A mandatory update or maintenance does not get past this await, unless showing the alert
      // throws.
      if (outcome !== GateOutcome.NOP) await this.show(outcome, record);
    } catch (error) {
      // Whatever the check cannot read lets the app start.
      console.log('Error on version check: ' + error);
    }
    return true;
  }

  private async evaluate(record: PlatformVersion): Promise<GateOutcome> {
    // Testing the type keeps a missing flag from counting as false, which would hold every
    // participant behind the maintenance alert.
    if (typeof record.enabled !== 'boolean') throw new Error('no enabled flag');
    // Comes before the versions, so maintenance holds an up-to-date app as well.
    if (!record.enabled) return GateOutcome.MAINTENANCE;
    // semver throws on a text that is not a valid version; the caller lets start-up go on.
    const installed = await this.app.version();
    // The lower bound goes first, because a version below both must be forced, not asked. With
    // minimum 1.4.0 and latest 1.5.0, installed 1.3.9 is mandatory, 1.4.0 optional and 1.5.0
    // passes.
    if (semver_lt(installed, record.minimum)) return GateOutcome.MANDATORY;
    if (semver_lt(installed, record.latest)) return GateOutcome.OPTIONAL;
    return GateOutcome.NOP;
  }

  private async show(outcome: GateOutcome, record: PlatformVersion): Promise<void> {
    const name = await this.app.name();
    const texts = GATE_TEXTS[this.language()];
    const text = (key: GateText) => texts[key].replace(/\{\{app\}\}/g, name);
    const update: AlertButton = {
      text: text('vgate.buttons.update'),
      // The store opens over the app; the alert stays for when the participant comes back.
      handler: () => {
        // Not awaited, since the handler has to answer at once; a store page that fails to open is
        // logged and the alert stays usable.
        this.browser.open_in_app(record.url).catch((error) => console.log('Error on url: ' + record.url, error));
        // In Ionic, a handler that returns false keeps the alert open.
        return false;
      },
    };
    const later: AlertButton = { text: text('vgate.buttons.later'), role: 'cancel' };
    // Only the optional alert carries `later`, the one button that closes its alert. The mandatory
    // one offers just the update, and maintenance has no button at all.
    const [header, message, buttons] =
      outcome === GateOutcome.MAINTENANCE
        ? [text('vgate.maintenance.title'), text('vgate.maintenance.text'), []]
        : outcome === GateOutcome.MANDATORY
          ? [text('vgate.mandatory.title'), text('vgate.mandatory.text'), [update]]
          : [text('vgate.optional.title'), text('vgate.optional.text'), [later, update]];
    for (;;) {
      const alert = await this.dialogs.alert({ header, message, buttons, backdropDismiss: false });
      await alert.closed;
      // However the optional alert was closed, that counts as declining, and start-up goes on.
      if (outcome === GateOutcome.OPTIONAL) return;
      // A blocking alert closed some other way (the system's back gesture) comes straight back.
    }
  }

  /** The device's language when the table has it, else the default language. */
  private language(): keyof typeof GATE_TEXTS {
    // `pt-BR` gives `pt`. `de-DE` gives `de`, which the table lacks, so the default is used.
    const primary = (this.app.language() || '').split('-')[0].toLowerCase();
    if (primary in GATE_TEXTS) return primary as keyof typeof GATE_TEXTS;
    return DEFAULT_LANGUAGE in GATE_TEXTS ? (DEFAULT_LANGUAGE as keyof typeof GATE_TEXTS) : 'pt';
  }
}
