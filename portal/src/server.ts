import { existsSync, readFileSync, statSync } from 'node:fs';
import { relative, resolve, sep } from 'node:path';
import type { Writable } from 'node:stream';
import fastifyCors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import Fastify, {
  LogController,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import { housekeeping, PURGE_BATCH_SIZE } from './auth/limits.ts';
import { databaseProblem, openDatabase } from './db/open.ts';
import { checkIntegrityInBackground } from './db/integrity.ts';
import { describeUrl } from './db/postgres.ts';
import { countOnWorkers } from './db/regionCounter.ts';
import type { Database } from './db/sql.ts';
import { GUEST_ID } from './db/seed.ts';
import { API_PREFIX, Dispatcher } from './http/dispatch.ts';
import { clientErrorHandler } from './http/overflow.ts';
import { COMMON_SECURITY_HEADERS, pageSecurityPolicy } from './http/securityHeaders.ts';
import { ALL_OPS } from './ops/index.ts';
import { readSettings, SettingsError, type PortalSettings } from './settings.ts';

/** A fault that stops the service from starting, said in one line. */
export class StartupError extends Error {}

export interface ServerOptions {
  /** Where the request log goes (standard error when not given). */
  logStream?: Writable;
  /**
   * The database's full integrity check, running while the service serves: until it resolves
   * `/health` answers 503 "integrity check running", and with a problem 503 with that problem.
   */
  integrity?: Promise<string | null>;
}

const HOUSEKEEPING_EVERY_MS = 60_000;
const HEALTH_CACHE_MS = 1000;
/** The health probe waits this long for a write lock; a monitor must not stall the service. */
const HEALTH_WAIT_MS = 250;

async function openChecked(settings: PortalSettings): Promise<Database> {
  const where = settings.databaseUrl
    ? describeUrl(settings.databaseUrl)
    : `database ${resolve(settings.dbPath)}`;
  let db: Database;
  try {
    db = await openDatabase(settings);
  } catch (e) {
    throw new StartupError(
      `${where} cannot be opened: ${e instanceof Error ? e.message : String(e)}`,
    );
  }
  if (!(await db.canWrite(Date.now()))) {
    await db.close();
    throw new StartupError(
      settings.databaseUrl
        ? `${db.where} cannot be written`
        : `database ${resolve(settings.dbPath)} cannot be written (read-only file or full disk)`,
    );
  }
  return db;
}

const isLoopback = (ip: string | undefined): boolean =>
  ip !== undefined && (ip.startsWith('127.') || ip === '::1' || ip.startsWith('::ffff:127.'));

/**
 * What the request log records: method, route or operation name, status member code and time.
 * Never the address (it carries signatures, tickets' digests and passwords) nor the caller's IP.
 */
const serializers = {
  req: (request: FastifyRequest) => ({
    method: request.method,
    op: request.portal?.op ?? request.routeOptions?.url ?? '-',
  }),
  // Fastify hands the reply itself to this serializer; its type there is a narrowed view.
  res: (reply: { statusCode: number; request?: FastifyRequest }) => ({
    statusCode: reply.statusCode,
    code: reply.request?.portal?.code,
  }),
};

/**
 * Files under assets/ carry a hash of their content in the name, so a browser may keep them for
 * good; the page, the service worker and the manifest are checked again on every visit.
 */
export function staticCacheControl(root: string, filePath: string): string {
  return relative(root, filePath).split(sep)[0] === 'assets'
    ? 'public, max-age=31536000, immutable'
    : 'no-cache';
}

/**
 * The Content-Security-Policy of each built page, made from the page itself (its inline
 * scripts' hashes) when it is first served, and again when the file changes (a rebuild).
 */
function pagePolicies(frameAncestors: readonly string[]): (filePath: string) => string {
  const made = new Map<string, { mtime: number; policy: string }>();
  return (filePath) => {
    // A pre-compressed copy is the same page.
    const page = filePath.replace(/\.(br|gz)$/, '');
    const mtime = statSync(page).mtimeMs;
    let entry = made.get(page);
    if (!entry || entry.mtime !== mtime) {
      entry = { mtime, policy: pageSecurityPolicy(readFileSync(page, 'utf8'), frameAncestors) };
      made.set(page, entry);
    }
    return entry.policy;
  };
}

/** Builds the service: the app's static files at "/" and the portal API. */
export async function buildServer(
  settings: PortalSettings,
  options: ServerOptions = {},
): Promise<FastifyInstance> {
  const db = await openChecked(settings);
  const stopCounting = countOnWorkers(
    db,
    settings.databaseUrl
      ? { dialect: 'postgres', url: settings.databaseUrl }
      : {
          dialect: 'sqlite',
          path: settings.dbPath === ':memory:' ? settings.dbPath : resolve(settings.dbPath),
        },
    settings.countWorkers,
  );
  const dispatcher = new Dispatcher(db, settings);
  dispatcher.register(ALL_OPS);
  const app = Fastify({
    logger:
      settings.logLevel === 'silent'
        ? false
        : { level: settings.logLevel, stream: options.logStream ?? process.stderr, serializers },
    // One line per request, written in onResponse below, instead of Fastify's two.
    logController: new LogController({ disableRequestLogging: true }),
    routerOptions: { maxParamLength: 16_000 },
    // An address over the server's header limit still gets its operation's refusal.
    clientErrorHandler: clientErrorHandler(ALL_OPS),
    // A malformed address still gets a JSON answer, never a bare error page.
    frameworkErrors: (_error, request, rawReply) => {
      // The hook's reply type is generic over route schemas; this one has none.
      const reply = rawReply as unknown as FastifyReply;
      const url = request.raw.url ?? '';
      if (url.startsWith(API_PREFIX) && request.method === 'GET') {
        void dispatcher.handle(request, reply).then((body) => reply.send(body));
        return;
      }
      void reply.code(400).send({ error: '请求地址格式不正确' });
    },
  });
  app.addHook('onRequest', async (_request, reply) => {
    void reply.headers(COMMON_SECURITY_HEADERS);
  });
  app.addHook('onResponse', async (request, reply) => {
    request.log.info({ req: request, res: reply, ms: Math.round(reply.elapsedTime) }, 'request');
  });

  // Purges expired tickets, old rate events and request marks, a batch at a time.
  let purging: Promise<void> | null = null;
  let closing = false;
  const purge = (): void => {
    if (purging) return;
    purging = (async () => {
      try {
        while (!closing) {
          const n = await housekeeping(db, settings, GUEST_ID, Date.now());
          if (n < PURGE_BATCH_SIZE) break;
        }
      } catch (e) {
        if (!closing) {
          app.log.warn(
            { fault: e instanceof Error ? e.message : String(e) },
            'housekeeping failed',
          );
        }
      }
      purging = null;
    })();
  };
  purge();
  const timer = setInterval(purge, HOUSEKEEPING_EVERY_MS);
  timer.unref();
  app.addHook('onClose', async () => {
    closing = true;
    clearInterval(timer);
    await purging;
    await stopCounting();
    await db.close();
  });

  // The app's own origin may read answers, and the shells' web views listed in CORS_ORIGINS
  // (they load the app from file:// or a local scheme); no other web page can.
  const allowed = new Set(settings.corsOrigins);
  await app.register(fastifyCors, {
    delegator: (request, callback) => {
      const origin = request.headers.origin;
      const own = `${request.protocol}://${request.headers.host ?? ''}`;
      callback(null, {
        origin: origin !== undefined && (origin === own || allowed.has(origin)),
        methods: ['GET', 'OPTIONS'],
        allowedHeaders: ['X-Requested-With', 'SESSION-ID'],
        exposedHeaders: ['SESSION-STATUS'],
        maxAge: 600,
      });
    },
  });

  // /health answers 503 until the integrity check has passed, and when the database cannot be
  // written (checked at most once a second).
  let integrity: 'running' | 'passed' | string = options.integrity ? 'running' : 'passed';
  options.integrity?.then(
    (problem) => (integrity = problem ?? 'passed'),
    (e: unknown) => (integrity = `integrity check failed: ${e instanceof Error ? e.message : e}`),
  );
  let health = { at: 0, ok: true };
  app.get('/health', { exposeHeadRoute: false }, async (_request, reply) => {
    if (integrity !== 'passed') {
      void reply.header('Cache-Control', 'no-store');
      const error = integrity === 'running' ? 'integrity check running' : 'database is damaged';
      return reply.code(503).send({ ok: false, error });
    }
    const now = Date.now();
    if (now - health.at >= HEALTH_CACHE_MS) {
      health = { at: now, ok: await db.canWrite(now, HEALTH_WAIT_MS) };
    }
    void reply.header('Cache-Control', 'no-store');
    if (!health.ok) return reply.code(503).send({ ok: false, error: 'database cannot be written' });
    return { ok: true };
  });

  // GET only: HEAD would run the operation (and its writes) too.
  app.get(`${API_PREFIX}*`, { exposeHeadRoute: false }, (request, reply) =>
    dispatcher.handle(request, reply),
  );

  // Demo and test aid: the newest text sent to a phone (an SMS code or a touch message). Only
  // with PORTAL_DEMO and only to this machine: it hands out the codes that gate registration.
  if (settings.demo) {
    app.get('/outbox/latest', { exposeHeadRoute: false }, async (request, reply) => {
      void reply.header('Cache-Control', 'no-store');
      if (!isLoopback(request.socket.remoteAddress)) {
        return reply.code(403).send({ error: '仅限本机访问' });
      }
      const phone = (request.query as Record<string, unknown>).phone;
      const row =
        typeof phone === 'string'
          ? await db.get(
              'SELECT phone, text, code, created_at FROM outbox WHERE phone = ? ORDER BY id DESC LIMIT 1',
              [phone],
            )
          : undefined;
      if (!row) return reply.code(404).send({ error: '没有发往该号码的消息' });
      const r = row as { phone: string; text: string; code: string | null; created_at: number };
      return { phone: r.phone, text: r.text, code: r.code, createdAt: r.created_at };
    });
  }

  // A relative folder (PORTAL_STATIC=dist/wechat) is taken from the working directory.
  const staticRoot = resolve(settings.staticDir);
  const policyOf = pagePolicies(settings.corsOrigins);
  if (existsSync(staticRoot)) {
    await app.register(fastifyStatic, {
      root: staticRoot,
      index: ['index.html'],
      // The build writes a .br and a .gz beside each text file; the best one the browser takes
      // is sent as it is, without compressing on every request.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, filePath) => {
        void res.header('Cache-Control', staticCacheControl(staticRoot, filePath));
        if (/\.html(\.br|\.gz)?$/.test(filePath)) {
          void res.header('Content-Security-Policy', policyOf(filePath));
        }
      },
    });
  }
  return app;
}

/** Says what stops the start in one line on standard error and exits with 1. */
function refuseToStart(lines: readonly string[]): never {
  for (const line of lines) console.error(`portal: cannot start: ${line}`);
  process.exit(1);
}

async function main(): Promise<void> {
  let settings: PortalSettings;
  try {
    settings = readSettings();
  } catch (e) {
    if (e instanceof SettingsError) refuseToStart(e.problems.map((p) => `setting ${p}`));
    throw e;
  }
  const sqlite = !settings.databaseUrl && settings.dbPath !== ':memory:';
  // The checks of the file that take no longer for a large one; the full one runs meanwhile.
  const problem = sqlite ? databaseProblem(settings.dbPath) : null;
  if (problem) refuseToStart([problem]);
  const integrity = sqlite ? checkIntegrityInBackground(settings.dbPath) : undefined;
  let app: FastifyInstance;
  try {
    app = await buildServer(settings, { integrity });
  } catch (e) {
    if (e instanceof StartupError) refuseToStart([e.message]);
    throw e;
  }
  let address: string;
  try {
    address = await app.listen({ port: settings.port, host: settings.host });
  } catch (e) {
    const why = e instanceof Error ? e.message : String(e);
    refuseToStart([`cannot listen on ${settings.host}:${settings.port}: ${why}`]);
  }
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
  // A damaged file found by the full check stops the service as it would have refused to start.
  const found = await integrity?.catch(
    (e: unknown) => `integrity check failed: ${e instanceof Error ? e.message : e}`,
  );
  if (found && !stopping) {
    console.error(`portal: stopping: ${found}`);
    stopping = true;
    setTimeout(() => process.exit(1), 10_000).unref();
    void app.close().finally(() => process.exit(1));
  }
}

if (process.argv[1] && import.meta.url.endsWith(process.argv[1].replace(/\\/g, '/'))) {
  void main();
}
