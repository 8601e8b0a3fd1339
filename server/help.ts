// "/Help/": the system configuration and the help centre's classes and article lists.
import { post } from './core/op';
import { id } from './core/fields';
import { ok } from './core/reply';
import { allConfig, helpClasses, helpTitles } from './db/platform';

export const help = [
  post('/Help/GetSysConfig', {}, (_f, { deps }) => {
    const rows = allConfig(deps.sql);
    return ok(Object.fromEntries(rows.map((r) => [r.key, r.value])));
  }),

  post('/Help/GetAllClassify', {}, (_f, { deps }) => ok(helpClasses(deps.sql))),

  post('/Help/GetHelpByClassifyId', { classifyId: id('分类ID') }, ({ classifyId }, { deps }) =>
    ok(helpTitles(deps.sql, classifyId)),
  ),
];
