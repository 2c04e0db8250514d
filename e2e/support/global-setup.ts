import { ensureClientBuilt } from './client';

// Build once before any journey file starts, rather than racing inside the first one.
export default async function setup(): Promise<void> {
  await ensureClientBuilt();
}
