import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { WithdrawParams } from '../../schemas/withdraw.ts';
import { escapeHtml, htmlPage, sendHtmlPage } from '../html.ts';

/**
 * The page the app opens for a withdrawal. It tells whether withdrawal is open and how to
 * reach support; the id in its address is not trusted, so it shows nothing personal.
 */
const withdrawRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  app.get('/:id', { schema: { params: WithdrawParams } }, async (_request, reply) => {
    const data = await app.repos.siteValues.staticData();
    const open = data.nft_mint_option === '1';
    const support = data.support_email ?? app.settings.supportEmail;
    const status = open
      ? '<p>Withdrawal is open. Make sure your wallet address is set on your profile page in the app, then contact support to withdraw your unlocked balance.</p>'
      : "<p>Temporary Withdrawal isn't available. Your balance stays safe in your account; please check again later.</p>";
    const mail = escapeHtml(support);
    const page = htmlPage(
      'KXR NETWORK withdrawal',
      `<h1>Withdrawal</h1><div class="panel">${status}</div>
<div class="panel"><p>Questions? Write to <a href="mailto:${mail}">${mail}</a>.</p></div>`,
    );
    return sendHtmlPage(reply.header('cache-control', 'no-store'), page);
  });
  done();
};

export default withdrawRoutes;
