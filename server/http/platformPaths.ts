import { gridUri } from '../entities/gridJson';
import type { GridRow } from '../spaces/gridsRepository';

/** Our own addresses: stored as paths, answered under the base URL the platform is reached at. */
export class PlatformPaths {
  constructor(private readonly baseUrl: () => string) {}

  /** The path of one of our own URIs (absolute under the base URL, or already a path). */
  readonly localPath = (uri: string): string | undefined => {
    if (uri.startsWith('/')) return uri;
    const base = this.baseUrl();
    return uri.startsWith(`${base}/`) ? uri.slice(base.length) : undefined;
  };

  gridUri(grid: GridRow): string {
    return gridUri(this.baseUrl(), grid.id);
  }
}
