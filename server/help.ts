// "/Help/": the system configuration and the help centre's classes and article lists.
import { post } from './core/op';
import { id } from './core/fields';
import { ok } from './core/reply';
import { allConfig, helpClasses, helpTitles } from './domain/plain';

export const help = [
  post('/Help/GetSysConfig', {}, async (_f, { deps }) => {
    // Each row becomes a property named by its key, giving one flat object. No rows give an empty
    // object, and of two rows with the same key the later one would win.
    const rows = await allConfig(deps.sql);
    return ok(Object.fromEntries(rows.map((r) => [r.key, r.value])));
  }),

  post('/Help/GetAllClassify', {}, async (_f, { deps }) => ok(await helpClasses(deps.sql))),

  post('/Help/GetHelpByClassifyId', { classifyId: id('分类ID') }, async ({ classifyId }, { deps }) =>
    ok(await helpTitles(deps.sql, classifyId)),
  ),
];
