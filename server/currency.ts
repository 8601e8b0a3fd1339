// "/Currency/": shared lookups; here the full text of one help article.
import { post } from './core/op';
import { id } from './core/fields';
import { ok, refuse } from './core/reply';
import { helpArticle } from './domain/plain';

export const currency = [
  post('/Currency/GetHelpContent', { HelpID: id('文章ID') }, async ({ HelpID }, { deps }) => {
    const a = await helpArticle(deps.sql, HelpID);
    if (!a) refuse('找不到该文章');
    return ok(a);
  }),
];
