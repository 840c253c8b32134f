/*
 * Compares what the server says about a queued subscription with what two screens show for it. The
 * API is asked first, with its own login, for the entry and its position; the browser then signs
 * in separately and must show that same position in the subscription list and on the sub-event's
 * page.
 */
import { type APIRequestContext, expect, test } from '@playwright/test';
import { DEMO_PASSWORD, EVENTS, MEMBER_CPF, open_side_menu, shown, sign_in } from './support/participant';

/** The member's sub-event subscriptions in the running congress, as the server lists them. */
async function member_sub_events(request: APIRequestContext) {
  const login = await request.post('/api/login', { data: { login: MEMBER_CPF, password: DEMO_PASSWORD } });
  const headers = { authorization: `Bearer ${(await login.json()).access_token}` };
  const { id } = await (await request.get(`/api/event/${EVENTS.running.slug}/info`)).json();
  const answer = await (await request.get(`/api/event/${id}/join`, { headers })).json();
  return answer.sub_events as { id: number; title: string; status_code: number; queue: number }[];
}

test('a place in the waiting queue is shown as the queue, with its position, never as a seat', async ({ page, request }) => {
  // The 500 is the subscription's own status_code, not an HTTP status. The demo data must hold
  // such an entry for this member.
  const queued = (await member_sub_events(request)).find((sub) => sub.status_code === 500);
  expect(queued).toBeDefined();

  await page.goto(`/evento/${EVENTS.running.slug}`);
  await sign_in(page);
  await expect(page).toHaveURL(new RegExp(`/evento/${EVENTS.running.slug}$`));
  await (await open_side_menu(page)).getByText('Minhas incrições', { exact: true }).click();
  const card = shown(page, 'app-join-list').locator('event-card').filter({ hasText: queued!.title });
  await expect(card).toContainText(`Posição na fila: ${queued!.queue}`);

  await page.goto(`/evento/${EVENTS.running.slug}/sub-evento/${queued!.id}`);
  const actions = shown(page, 'app-sub-event').locator('.actions ion-button');
  // An array makes toHaveText check the number and order of the buttons as well, so an extra
  // button for joining would fail.
  await expect(actions).toHaveText([`Na fila de espera: posição ${queued!.queue}`, 'Cancelar inscrição']);
  await expect(actions.first()).toHaveAttribute('aria-disabled', 'true');
});
