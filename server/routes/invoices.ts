// The stand-in payment provider: a public invoice page per code, with a button that marks
// the subscription paid. Clearly a demonstration; the real association uses its provider's pages.
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { InvoiceParams } from '../contract/participation';
import type { Invoice } from '../repos/subscriptions';
import { AGUARDANDO_PAGAMENTO, PAGO, SUBSCRIPTION_STATUS } from '../contract/status';

/**
 * Turns the five characters that matter in HTML into numeric references, '<' into '&#60;', which
 * suits both text and quoted attributes. It hides the global `escape` in this module.
 */
const escape = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * Amounts are whole cents: 12345 becomes 'R$ 123,45'. Thousands are not separated, so 123456 reads
 * 'R$ 1234,56'.
 */
const money = (cents: number) => 'R$ ' + (cents / 100).toFixed(2).replace('.', ',');

/**
 * The title is escaped here but the body is inserted as markup, so whoever builds a body has to
 * escape each value put into it.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="pt-BR"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escape(title)}</title>
<style>
body{margin:0;font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;background:#f2f4f3;color:#1f1f1f}
main{max-width:440px;margin:0 auto;padding:24px 16px}
.demo{background:#fff4d6;border:1px solid #f0c36d;border-radius:10px;padding:10px 14px;font-size:14px;margin-bottom:16px}
.card{background:#fff;border-radius:14px;padding:20px;box-shadow:0 1px 4px rgba(0,0,0,.08)}
h1{font-size:20px;margin:0 0 16px;color:#0b5d3b}
dl{margin:0;display:grid;grid-template-columns:auto 1fr;gap:8px 12px;font-size:15px}
dt{color:#666}dd{margin:0;font-weight:600;overflow-wrap:anywhere}
.amount{font-size:28px;font-weight:700;margin:20px 0}
button{width:100%;height:48px;border:0;border-radius:10px;background:#0b5d3b;color:#fff;font:inherit;font-size:16px;font-weight:700;cursor:pointer}
.state{padding:12px;border-radius:10px;text-align:center;font-weight:700}
.paid{background:#e3f5ea;color:#1b7a43}.other{background:#eee;color:#444}
</style></head><body><main>
<p class="demo">Página de <strong>demonstração</strong> do servidor de referência: nenhum valor é cobrado.</p>
${body}
</main></body></html>`;
}

function invoice_page(code: string, invoice: Invoice): string {
  // A status without a text leaves the notice as a bare "Situação: " instead of printing
  // "undefined".
  const notice = invoice.status === PAGO ? 'Pagamento confirmado' : `Situação: ${SUBSCRIPTION_STATUS[invoice.status] ?? ''}`;
  // The button appears only while payment is awaited; a paid invoice, or one in another state,
  // shows a line of text in its place. The code is URL-encoded in the form's address, whereas the
  // places where it is shown as text use `escape`.
  const action =
    invoice.status === AGUARDANDO_PAGAMENTO
      ? `<form method="post" action="/fatura/${encodeURIComponent(code)}/pagar"><button type="submit">Pagar (demonstração)</button></form>`
      : `<p class="state ${invoice.status === PAGO ? 'paid' : 'other'}">${escape(notice)}</p>`;
  return page(
    'Fatura',
    `<section class="card"><h1>Fatura</h1>
<dl><dt>Evento</dt><dd>${escape(invoice.event_name)}</dd>
<dt>${invoice.kind === 'event' ? 'Categoria' : 'Sub-evento'}</dt><dd>${escape(invoice.item)}</dd>
<dt>Participante</dt><dd>${escape(invoice.full_name)}</dd>
<dt>Código</dt><dd>${escape(code)}</dd></dl>
<p class="amount">${money(invoice.amount)}</p>
${action}</section>`,
  );
}

/**
 * Answers with a page instead of throwing `not_found`, because invoices are opened directly in a
 * browser by a person.
 */
function missing(reply: FastifyReply) {
  return reply
    .code(404)
    .type('text/html; charset=utf-8')
    .send(page('Fatura não encontrada', '<section class="card"><h1>Fatura não encontrada</h1><p>Confira o endereço da fatura.</p></section>'));
}

/**
 * Fastify answers 415 to a content type it has no parser for, so without the parser registered
 * first the payment button would fail before its handler ran.
 */
const routes: FastifyPluginAsync = async (app) => {
  // The button posts an empty form; nothing in it is read.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, _body, done) => done(null, {}));

  // The address without a code gets the same 404 page as an unknown code.
  app.get('/fatura', async (_request, reply) => missing(reply));

  app.get<{ Params: InvoiceParams }>('/fatura/:code', { schema: { params: InvoiceParams } }, async (request, reply) => {
    const invoice = app.repos.subscriptions.invoice(request.params.code);
    if (!invoice) return missing(reply);
    // The same address shows the invoice before and after payment; `no-store` makes the browser
    // fetch it again, so the new state is seen after the redirect.
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(invoice_page(request.params.code, invoice));
  });

  app.post<{ Params: InvoiceParams }>('/fatura/:code/pagar', { schema: { params: InvoiceParams } }, async (request, reply) => {
    const { code } = request.params;
    // The code is looked up before `pay` is called, so an unknown one ends in the 404 page and is
    // not redirected.
    if (!app.repos.subscriptions.invoice(code)) return missing(reply);
    app.repos.subscriptions.pay(code);
    // Back to the page by GET, so reloading it never posts the payment again.
    return reply.redirect(`/fatura/${encodeURIComponent(code)}`, 303);
  });
};

export default routes;
