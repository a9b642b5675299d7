/**
 * The floor a platform process is measured against: a bare Fastify route that answers one user's
 * first page of times with one statement on a pool of ten connections, without sign-in, access
 * checks or the page's links. Started by `bench/platform-entities.ts` as a process of its own:
 * `node --import tsx bench/support/barePage.ts DATABASE GRID FIELD USER`.
 */
import Fastify from 'fastify';
import pg from 'pg';

const [database, gridId, fieldId, userId] = process.argv.slice(2);
const pool = new pg.Pool({ connectionString: database, max: 10 });
const app = Fastify();
app.get('/page', async (_request, reply) => {
  const { rows } = await pool.query(
    `SELECT e.id, e.data, e.created_by, e.created_at FROM entity_times t
     JOIN entities e ON e.id = t.entity_id
     WHERE t.grid_id = $1 AND t.field_id = $2 AND t.created_by = $3 AND t.created_by_type = 'user'
     ORDER BY t.value DESC NULLS LAST, t.seq DESC LIMIT 20`,
    [gridId, fieldId, userId],
  );
  return reply.type('application/json; charset=utf-8').send(JSON.stringify({ items: rows }));
});
const url = await app.listen({ port: 0, host: '127.0.0.1' });
console.log(`listening on ${url}`);
process.once('SIGTERM', () => {
  void app.close().then(() => pool.end());
});
