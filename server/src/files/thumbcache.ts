import { promises as fs } from 'node:fs'
import path from 'node:path'

/**
 * The rendered thumbnails on disk, kept under a size cap: when a new rendering passes it, the
 * least recently served ones go. Only finished renderings (no `.tmp`) are counted.
 */
export class ThumbCache {
  // Insertion order is use order: the first entry is the least recently served.
  private readonly entries = new Map<string, number>()
  private total = 0

  private constructor(
    readonly dir: string,
    private readonly maxBytes: number,
  ) {}

  static async open(dir: string, maxBytes: number): Promise<ThumbCache> {
    await fs.mkdir(dir, { recursive: true })
    const cache = new ThumbCache(dir, maxBytes)
    const found: { name: string; size: number; used: number }[] = []
    for (const name of await fs.readdir(dir)) {
      if (name.endsWith('.tmp')) continue
      const stat = await fs.stat(path.join(dir, name)).catch(() => null)
      if (stat?.isFile()) found.push({ name, size: stat.size, used: Math.max(stat.atimeMs, stat.mtimeMs) })
    }
    found.sort((a, b) => a.used - b.used)
    for (const { name, size } of found) cache.remember(name, size)
    await cache.evict()
    return cache
  }

  has(name: string): boolean {
    const size = this.entries.get(name)
    if (size === undefined) return false
    this.entries.delete(name)
    this.entries.set(name, size)
    return true
  }

  /** Counts a rendering just written, then makes room below the cap. */
  async added(name: string): Promise<void> {
    const stat = await fs.stat(path.join(this.dir, name)).catch(() => null)
    if (!stat) return
    this.remember(name, stat.size)
    await this.evict(name)
  }

  private remember(name: string, size: number): void {
    this.total -= this.entries.get(name) ?? 0
    this.entries.delete(name)
    this.entries.set(name, size)
    this.total += size
  }

  private async remove(name: string): Promise<void> {
    const size = this.entries.get(name)
    if (size === undefined) return
    this.entries.delete(name)
    this.total -= size
    await fs.rm(path.join(this.dir, name), { force: true })
  }

  private async evict(keep?: string): Promise<void> {
    for (const name of this.entries.keys()) {
      if (this.total <= this.maxBytes) return
      if (name !== keep) await this.remove(name)
    }
  }
}
