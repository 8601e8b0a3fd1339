// "/Currency/": shared lookups; here the full text of one help article.
import { post } from './core/op';
import { id } from './core/fields';
import { ok, refuse } from './core/reply';

export const currency = [
  post('/Currency/GetHelpContent', { HelpID: id('文章ID') }, ({ HelpID }, { deps }) => {
    const a = deps.sql.get(
      'SELECT id AS helpId, title, content AS helpContent FROM help_articles WHERE id = ?',
      HelpID,
    );
    if (!a) refuse('找不到该文章');
    return ok(a);
  }),
];
