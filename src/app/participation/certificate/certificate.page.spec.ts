/*
 * Runs the certificates screen against a fake HTTP server and checks what it lists, what it asks
 * for and what it saves. setup registers the replies, builds the page, refreshes the event info
 * and then enters the screen, so each test starts with a finished load. The tests read the page's
 * signals through the Screen interface and look at the server's recorded requests, the saved file
 * names and the navigation calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { ConfigService } from '../../core/config.service';
import { FILE_SHARE } from '../../core/platform/files/files';
import { TestServer, settle, use_test_server } from '../../../testing/http-server.fake';
import { EVENT_INFO, participation_stack } from '../../../testing/participation.fake';
import type { Subscription } from '../subscription';
import type { CertificateSections } from './certificate-sections';
import { CertificatePage } from './certificate.page';

const server = new TestServer();

/**
 * The page declares these signals and press as protected, so the tests reach them through a cast
 * to this interface.
 */
interface Screen {
  event(): Subscription | null;
  sections(): CertificateSections | null;
  appraiser(): boolean;
  press(button: CertificateSections['evento']['buttons'][number]): Promise<unknown>;
}

/**
 * The role has a slash in its name to exercise both the address and the file name. Sub-event 42
 * has status 10, yet earns a button after the end because it has speaker 3.
 */
const SUBSCRIPTION: Subscription = {
  id: 7,
  title: 'Congresso',
  status_id: 60,
  status: 'Certificado liberado',
  sub_roles: ['Comissão/Organizadora'],
  sub_events: [{ id: 42, title: 'Mesa', event_type: 'Mesa-redonda', status_code: 10, status_text: '', queue: 0, status_id: 10, status: 'Checkin realizado', speaker: 3 }],
};

/**
 * Without options the event has ended, the subscription loads and the appraiser probe succeeds;
 * each option changes one of these.
 */
async function setup(options: { event_status?: number; probe?: boolean; join?: boolean } = {}) {
  if (options.join !== false) server.on('GET', 'event/7/join', { json: SUBSCRIPTION });
  else server.on('GET', 'event/7/join', { status: 500, json: { status: 500, message: 'Erro' } });
  server.on('GET', 'event/7/submissions/', { json: { results: [{ id: 5, title: 'Trabalho', status: 'Apresentado', status_id: 5 }] } });
  // Only success or failure of this reply matters to the screen, which ignores its body.
  server.on('GET', 'event/7/appraisers/certificate', options.probe === false ? { status: 403, json: { status: 403, message: 'Não' } } : { json: { message: 'ok' } });
  const saved: string[] = [];
  // Stands in for the platform's file sharing and records only the path, so nothing is written and
  // the tests can compare names.
  const files = { save_and_share: async (path: string) => void saved.push(path) };
  const stack = await participation_stack(server, () => new CertificatePage(), { providers: [{ provide: FILE_SHARE, useValue: files }] });
  // The info reply with the wanted status must be registered and read before the page enters,
  // since load takes the event status from ConfigService.
  server.on('GET', 'event/congresso/info', { json: { ...EVENT_INFO, status: options.event_status ?? 4 } });
  await settle(stack.injector.get(ConfigService).info(true), vi);
  await settle(stack.page.ionViewWillEnter(), vi);
  return { ...stack, saved, screen: stack.page as unknown as Screen };
}

use_test_server(server);

describe('the certificates screen', () => {
  it('after the end, lists the four sections and probes the appraiser', async () => {
    const { screen } = await setup();
    const s = screen.sections()!;
    expect(s.evento.buttons.map((b) => b.label)).toEqual(['Certificado Principal', 'Certificado de Comissão/Organizadora']);
    expect(s.sub_events.map((x) => x.buttons.map((b) => b.label))).toEqual([['Certificado de palestrante']]);
    expect(s.works.map((x) => x.buttons.map((b) => b.label))).toEqual([['Certificado']]);
    expect(s.appraiser?.label).toBe('Certificado de avaliador');
  });

  it('before the end, does not probe the appraiser and shows the role buttons only', async () => {
    const { screen } = await setup({ event_status: 3 });
    // A successful probe reply is registered, so the empty request list shows that the screen
    // never asked, not that asking failed.
    expect(server.requests('GET', 'event/7/appraisers/certificate')).toEqual([]);
    const s = screen.sections()!;
    // The subscription is released, but the event status is 3, so "Certificado Principal" is
    // missing and only the role is offered.
    expect(s.evento.buttons.map((b) => b.label)).toEqual(['Certificado de Comissão/Organizadora']);
    expect([s.sub_events, s.works, s.appraiser]).toEqual([[], [], null]);
  });

  it('a failing probe hides the appraiser section; a failing subscription leaves the placeholder with no button', async () => {
    const { screen } = await setup({ probe: false, join: false });
    expect(screen.appraiser()).toBe(false);
    // The placeholder carries the event's own status, 4, as its status_id. That is neither checked
    // in (10) nor released (60), so no main button appears even though the event has ended.
    expect(screen.event()).toMatchObject({ title: 'Congresso', status: '', status_id: 4 });
    expect(screen.sections()!.evento.buttons).toEqual([]);
  });

  it('downloads a role\'s certificate by its name, as a role, under a safe file name', async () => {
    server.on('GET', 'event/7/certificate/print/me/Comissão/Organizadora', { text: '%PDF-1.7', type: 'application/pdf' });
    const { screen, saved } = await setup();
    // Index 1 is the role's button; index 0 is "Certificado Principal".
    await settle(screen.press(screen.sections()!.evento.buttons[1]), vi);
    // The address template has no place for kind, so it is sent as the query.
    expect(server.requests('GET', 'event/7/certificate/print/me/Comissão/Organizadora').map((r) => r.query)).toEqual(['kind=role']);
    // The slash would split the name into a folder and a file, so it is saved as a space.
    expect(saved).toEqual(['certificado-Comissão Organizadora.pdf']);
  });

  it('"Liberar Certificados" leads to the survey', async () => {
    server.on('GET', 'event/7/join', { json: { ...SUBSCRIPTION, status_id: 10 } });
    const { page, nav } = await setup();
    // Calls release directly; the route it follows was set while the screen loaded.
    await page.release();
    expect(nav.navigateForward).toHaveBeenCalledWith(['/evento', 'congresso', 'pesquisa']);
  });
});
