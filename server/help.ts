// "/Help/": the system configuration and the help centre's classes and article lists.
import { post } from './core/op';
import { id } from './core/fields';
import { ok } from './core/reply';

export const help = [
  post('/Help/GetSysConfig', {}, (_f, { deps }) => {
    const rows = deps.sql.all<{ key: string; value: string }>('SELECT key, value FROM sys_config ORDER BY key');
    return ok(Object.fromEntries(rows.map((r) => [r.key, r.value])));
  }),

  post('/Help/GetAllClassify', {}, (_f, { deps }) =>
    ok(deps.sql.all('SELECT id AS helpClassId, name AS helpClassName FROM help_classes ORDER BY sort, id')),
  ),

  post('/Help/GetHelpByClassifyId', { classifyId: id('分类ID') }, ({ classifyId }, { deps }) =>
    ok(deps.sql.all('SELECT id AS helpId, title FROM help_articles WHERE class_id = ? ORDER BY sort, id', classifyId)),
  ),
];
