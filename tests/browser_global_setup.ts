import type { TestProject } from 'vitest/node';
import { startSampleService } from '../sample_service/server';

declare module 'vitest' {
  export interface ProvidedContext {
    sampleServiceUrl: string;
  }
}

/** One sample service for the browser tests that need a real server (the media client's refusal). */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const service = await startSampleService({ port: 0 });
  project.provide('sampleServiceUrl', service.url);
  return () => service.close();
}
