/*
 * Runs the dump parser and the cache sum on hand-built trace events, with no browser: `dump` nests
 * name and hex-size pairs the way `allocatorSizes` walks them, and the map that comes out feeds
 * `memoryHttpCache`.
 */
import { describe, expect, it } from 'vitest';
import { allocatorSizes, memoryHttpCache } from './engineDump';

const dump = (allocators: Record<string, string>) => ({
  ph: 'v',
  name: 'periodic_interval',
  args: {
    dumps: {
      allocators: Object.fromEntries(
        Object.entries(allocators).map(([name, size]) => [name, { attrs: { size: { value: size } } }]),
      ),
    },
  },
});

describe('the engine memory dump', () => {
  it('reads each allocator size in hex, the later dump over the earlier, and nothing from other events', () => {
    const sizes = allocatorSizes([
      dump({ malloc: '100000', 'cc/image_memory': 'ff' }),
      { ph: 'X', name: 'RunTask' },
      dump({ malloc: '200000' }),
    ]);
    // A later dump overwrites by name and does not clear the map, so `cc/image_memory`, absent
    // from the second dump, keeps 0xff.
    expect(Object.fromEntries(sizes)).toEqual({ malloc: 0x200000, 'cc/image_memory': 0xff });
  });

  it('counts the HTTP cache held in memory only, not one on disk nor what sits beside it', () => {
    const sizes = allocatorSizes([
      dump({
        'net/url_request_context/unknown/0x1/http_cache': '4000000',
        'net/url_request_context/unknown/0x1/http_cache/memory_backend': '4000000',
        'net/url_request_context/unknown/0x2/http_cache/simple_backend': '3000000',
        'web_cache/Image_resources': '100000',
      }),
    ]);
    // The parent `http_cache` entry carries the same 0x4000000, so matching it as well would
    // double the sum.
    expect(memoryHttpCache(sizes)).toBe(0x4000000);
    expect(memoryHttpCache(allocatorSizes([dump({ malloc: '10' })]))).toBe(0);
  });
});
