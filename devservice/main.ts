// The local service as a program. /__dev/ stays off unless DEVSERVICE_DEV=true: `npm run dev` and
// `npm run devservice` ask for it, `npm start` does not. DEVSERVICE_ALLOWED_ORIGINS lists browser
// origins to accept besides the service's own and DEVSERVICE_ALLOWED_HOSTS further host names it
// answers to (both comma-separated).
import { aiModelFromEnv } from './ai/ai_model';
import { parseOriginList } from './origins';
import { defaultPassword, startDevService } from './server';

const port = Number.parseInt(process.env.PORT ?? '8787', 10);
const ttl = Number.parseInt(process.env.DEVSERVICE_TOKEN_TTL_MS ?? '', 10);

const service = await startDevService({
  port,
  host: process.env.HOST ?? 'localhost',
  dev: process.env.DEVSERVICE_DEV === 'true',
  allowedOrigins: parseOriginList(process.env.DEVSERVICE_ALLOWED_ORIGINS),
  allowedHosts: parseOriginList(process.env.DEVSERVICE_ALLOWED_HOSTS),
  staticDir: process.env.DEVSERVICE_STATIC ?? 'dist',
  galleryDir: process.env.DEVSERVICE_GALLERY ?? 'dist-gallery',
  password: process.env.DEVSERVICE_PASSWORD || defaultPassword,
  accessTtlMs: Number.isFinite(ttl) ? ttl : undefined,
  realtimeDriver: process.env.DEVSERVICE_REALTIME_DRIVER === 'pusher' ? 'pusher' : 'socketio',
  pusherKey: process.env.DEVSERVICE_PUSHER_KEY || undefined,
  pusherSecret: process.env.DEVSERVICE_PUSHER_SECRET || undefined,
  ai: { model: aiModelFromEnv(process.env) },
});

console.log(`Serviço local do Talvoro em ${service.url}`);
const stop = () => {
  service.close().finally(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
