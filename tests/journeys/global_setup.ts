import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { startSampleService } from '../../sample_service/server';
import { startStaticServer } from '../static_server';
import { JOURNEY_APP_BUILD } from './fixtures';

const run = promisify(execFile);

const ROOT = fileURLToPath(new URL('../../', import.meta.url));
// Each shard of a parallel run builds its own copy pointed at its own sample service.
const SHARD = process.env.QV_JOURNEY_SHARD ?? '';
export const JOURNEYS_OUT_DIR = fileURLToPath(new URL(`../../.journeys-dist${SHARD ? `-${SHARD}` : ''}`, import.meta.url));

/** Sample service and the production build pointed at it, both on free loopback ports; returns the teardown. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const service = await startSampleService({ port: 0 });
  let app: Awaited<ReturnType<typeof startStaticServer>> | null = null;
  try {
    // Shards build at once into their own folders; the build's lock guards only one shared folder.
    await run('npx', ['vite', 'build', '--logLevel', 'warn', ...(SHARD ? ['--bypass-lock'] : [])], {
      cwd: ROOT,
      env: {
        ...process.env,
        VITE_API_BASE_URL: service.url,
        // Journeys read external launches from the page instead of opening windows.
        VITE_LAUNCHER: 'record',
        // The classrooms meet a scriptable media room: no media server runs here.
        VITE_MEDIA_ROOM: 'scripted',
        VITE_APP_BUILD: String(JOURNEY_APP_BUILD),
        QV_OUT_DIR: JOURNEYS_OUT_DIR,
      },
      maxBuffer: 16 * 1024 * 1024,
    });
    app = await startStaticServer(JOURNEYS_OUT_DIR);
  } catch (error) {
    await service.close();
    throw error;
  }
  process.env.QV_SERVICE_URL = service.url;
  process.env.QV_APP_URL = app.url;
  const served = app;
  return async () => {
    await served.close();
    await service.close();
  };
}
