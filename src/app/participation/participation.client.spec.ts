/*
 * Checks that two screens share one stored copy of the subscription. The survey screen reads it
 * from the network first, then the certificates screen is built in the same injector with the
 * network gone, and must show the same subscription. This holds only while both ask with the same
 * address and parameters.
 */
import { runInInjectionContext } from '@angular/core';
import { describe, expect, it, vi } from 'vitest';
import { ConfigService } from '../core/config.service';
import { TestServer, settle, use_test_server } from '../../testing/http-server.fake';
import { participation_stack } from '../../testing/participation.fake';
import { CertificatePage } from './certificate/certificate.page';
import type { Subscription } from './subscription';
import { SurveyPage } from './survey/survey.page';

const server = new TestServer();
const SUBSCRIPTION: Subscription = { id: 7, title: 'Congresso', status: 'Check-in realizado', status_id: 10, sub_events: [] };

use_test_server(server);

describe('the subscription, read by the survey and the certificates screens', () => {
  it('is kept under one key: what the survey stored stands in for the certificates without network', async () => {
    server.on('GET', 'event/7/join', { json: SUBSCRIPTION });
    server.on('GET', 'survey/7', { json: { results: [] } });
    server.on('GET', 'event/7/submissions/', { json: { results: [] } });
    const stack = await participation_stack(server, () => new SurveyPage());
    await settle(stack.injector.get(ConfigService).info(true), vi);
    await settle(stack.page.ionViewWillEnter(), vi);
    // Waits for the answers to be stored; cutting the network earlier could leave nothing for the
    // second screen to read.
    await settle(stack.api.written(), vi);
    expect(server.requests('GET', 'event/7/join')).toHaveLength(1);

    // The network goes: the certificates screen reads the survey's copy.
    server.on('GET', 'event/7/join', { drop: true });
    server.on('GET', 'event/7/submissions/', { drop: true });
    const certificates = runInInjectionContext(stack.injector, () => new CertificatePage());
    await settle(certificates.ionViewWillEnter(), vi);
    // The second request shows that the certificates screen did try the network, so what it
    // displays came from the stored copy.
    expect(server.requests('GET', 'event/7/join')).toHaveLength(2);
    // The cast reaches a member that the class's type does not expose.
    expect((certificates as unknown as { event(): Subscription | null }).event()).toEqual(SUBSCRIPTION);
  });
});
