// "/health": what a load balancer asks before it sends this instance requests. 200 while the
// database answers and the picture store can be reached, 503 otherwise. The answer names only
// which of the two failed; the reason goes to the server log.
import type { FastifyInstance } from 'fastify';
import type { Sql } from './core/sql';
import type { PictureStore } from './core/pictureStore';

type State = 'ok' | 'unavailable';

export interface Health {
  status: State;
  database: State;
  pictures: State;
}

/** A part that has not answered by then counts as unavailable: a load balancer waits only so long. */
const PROBE_TIMEOUT_MS = 5000;

export function registerHealth(app: FastifyInstance, sql: Sql, pictures: PictureStore): void {
  const probe = async (what: string, check: () => Promise<unknown>): Promise<State> => {
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => reject(new Error(`no answer within ${PROBE_TIMEOUT_MS} ms`)), PROBE_TIMEOUT_MS);
    });
    try {
      await Promise.race([check(), late]);
      return 'ok';
    } catch (e) {
      app.log.warn(`health: ${what} unavailable: ${e instanceof Error ? `${e.name}: ${e.message}` : String(e)}`);
      return 'unavailable';
    } finally {
      clearTimeout(timer);
    }
  };
  app.get('/health', async (_request, reply) => {
    const [database, stored] = await Promise.all([
      probe('database', async () => {
        if ((await sql.get<{ one: number }>('SELECT 1 AS one'))?.one !== 1) throw new Error('SELECT 1 answered no row');
      }),
      probe('picture store', () => pictures.check()),
    ]);
    const body: Health = {
      status: database === 'ok' && stored === 'ok' ? 'ok' : 'unavailable',
      database,
      pictures: stored,
    };
    return reply
      .code(body.status === 'ok' ? 200 : 503)
      .header('Cache-Control', 'no-store')
      .send(body);
  });
}
