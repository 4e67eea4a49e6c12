/**
 * What the engine says it holds, from its own memory dump (`Tracing.requestMemoryDump`, which
 * Chromium 64 has): the size of each of its allocators, by name.
 */
import type { PageSession } from '../../harness/cdp';

interface DumpEvent {
  ph: string;
  name?: string;
  args?: { dumps?: { allocators?: Record<string, { attrs?: Record<string, { value?: string }> }> } };
}

/** Each allocator's size in bytes from a memory dump's trace events (the last dump wins). */
export function allocatorSizes(events: readonly DumpEvent[]): Map<string, number> {
  const sizes = new Map<string, number>();
  for (const e of events) {
    const allocators = e.ph === 'v' ? e.args?.dumps?.allocators : undefined;
    if (!allocators) continue;
    for (const [name, { attrs }] of Object.entries(allocators)) {
      const size = attrs?.size?.value;
      if (size !== undefined) sizes.set(name, Number.parseInt(size, 16));
    }
  }
  return sizes;
}

/** Takes one detailed memory dump of the engine and answers its allocators' sizes. */
export async function dumpAllocators(page: PageSession): Promise<Map<string, number>> {
  const events: DumpEvent[] = [];
  const off = page.cdp.on('Tracing.dataCollected', (p) => events.push(...(p.value as DumpEvent[])));
  // Categories, not a trace config: Chromium 64's page targets take no trace config.
  await page.cdp.send('Tracing.start', {
    categories: '-*,disabled-by-default-memory-infra',
    transferMode: 'ReportEvents',
  });
  try {
    await page.cdp.send('Tracing.requestMemoryDump', {}, 60_000);
  } finally {
    const complete = page.cdp.waitForEvent('Tracing.tracingComplete', () => true, 60_000);
    await page.cdp.send('Tracing.end');
    await complete;
    off();
  }
  return allocatorSizes(events);
}

/**
 * The engine's HTTP cache held in its memory, in bytes: headless Chromium 64 keeps it there (a
 * memory backend, however a profile folder is given), where a TV's engine has it on flash.
 */
export function memoryHttpCache(sizes: ReadonlyMap<string, number>): number {
  let bytes = 0;
  for (const [name, size] of sizes) if (/\/http_cache\/memory_backend$/.test(name)) bytes += size;
  return bytes;
}
