import { existsSync } from 'node:fs';
import { relative, resolve, sep } from 'node:path';
import fastifyCors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import { makeServiceState } from './auth/limits.ts';
import { openDatabase } from './db/open.ts';
import { API_PREFIX, Dispatcher } from './http/dispatch.ts';
import { ALL_OPS } from './ops/index.ts';
import { readSettings, type PortalSettings } from './settings.ts';

/**
 * Files under assets/ carry a hash of their content in the name, so a browser may keep them for
 * good; the page, the service worker and the manifest are checked again on every visit.
 */
export function staticCacheControl(root: string, filePath: string): string {
  return relative(root, filePath).split(sep)[0] === 'assets'
    ? 'public, max-age=31536000, immutable'
    : 'no-cache';
}

/** Builds the service: the app's static files at "/" and the portal API. */
export async function buildServer(settings: PortalSettings): Promise<FastifyInstance> {
  const db = openDatabase(settings.dbPath, settings.guestPassword);
  const dispatcher = new Dispatcher(db, settings, makeServiceState(settings));
  dispatcher.register(ALL_OPS);
  const app = Fastify({
    logger: false,
    routerOptions: { maxParamLength: 16_000 },
    // A malformed address still gets a JSON answer, never a bare error page.
    frameworkErrors: (_error, request, rawReply) => {
      // The hook's reply type is generic over route schemas; this one has none.
      const reply = rawReply as unknown as FastifyReply;
      const url = request.raw.url ?? '';
      if (url.startsWith(API_PREFIX)) {
        void dispatcher.handle(request, reply).then((body) => reply.send(body));
        return;
      }
      void reply.code(400).send({ error: '请求地址格式不正确' });
    },
  });
  app.addHook('onClose', async () => {
    db.close();
  });
  // Shell web views load the app from another origin (file:// or a local scheme).
  await app.register(fastifyCors, {
    origin: true,
    methods: ['GET', 'HEAD', 'OPTIONS'],
    allowedHeaders: ['X-Requested-With'],
    exposedHeaders: ['SESSION-STATUS'],
    maxAge: 600,
  });

  app.get('/health', async () => ({ ok: true }));

  app.get(`${API_PREFIX}*`, (request, reply) => dispatcher.handle(request, reply));

  // Demo and test aid: the newest text sent to a phone (an SMS code or a touch message).
  app.get('/outbox/latest', async (request, reply) => {
    const phone = (request.query as Record<string, unknown>).phone;
    const row =
      typeof phone === 'string'
        ? db
            .prepare(
              'SELECT phone, text, code, created_at FROM outbox WHERE phone = ? ORDER BY id DESC LIMIT 1',
            )
            .get(phone)
        : undefined;
    void reply.header('Cache-Control', 'no-store');
    if (!row) return reply.code(404).send({ error: '没有发往该号码的消息' });
    const r = row as { phone: string; text: string; code: string | null; created_at: number };
    return { phone: r.phone, text: r.text, code: r.code, createdAt: r.created_at };
  });

  // A relative folder (PORTAL_STATIC=dist/wechat) is taken from the working directory.
  const staticRoot = resolve(settings.staticDir);
  if (existsSync(staticRoot)) {
    await app.register(fastifyStatic, {
      root: staticRoot,
      index: ['index.html'],
      // The build writes a .br and a .gz beside each text file; the best one the browser takes
      // is sent as it is, without compressing on every request.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, filePath) =>
        res.header('Cache-Control', staticCacheControl(staticRoot, filePath)),
    });
  }
  return app;
}

async function main(): Promise<void> {
  const settings = readSettings();
  const app = await buildServer(settings);
  const address = await app.listen({ port: settings.port, host: settings.host });
  console.log(`portal listening on ${address}`);
  let stopping = false;
  const stop = (): void => {
    if (stopping) return;
    stopping = true;
    // Finishes requests in flight, then closes the database (onClose). A client that keeps a
    // request open past the grace period does not keep the process alive.
    setTimeout(() => process.exit(1), 10_000).unref();
    void app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}

if (process.argv[1] && import.meta.url.endsWith(process.argv[1].replace(/\\/g, '/'))) {
  void main();
}
