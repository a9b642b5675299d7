import { badRequest } from '../core/errors';
import type { PlatformPaths } from '../http/platformPaths';
import type { EntitiesRepository } from './entitiesRepository';
import { isServerSet, normaliseValue, type FieldDefinition } from '../spaces/values';

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A row a reference points to, to be found before the values are stored. */
interface Referenced {
  field: FieldDefinition;
  gridId: string;
  entityId: string;
}

/** Reads the values of a request body into the form rows store them in. */
export class EntityValues {
  constructor(
    private readonly paths: PlatformPaths,
    private readonly entities: EntitiesRepository,
  ) {}

  /**
   * Reads a body of values keyed by field key (or id) into stored values; every member must name
   * a writable field and hold a value of its type, and every reference a row of its grid.
   */
  async read(
    body: unknown,
    fields: FieldDefinition[],
    allowed?: Set<string>,
  ): Promise<Record<string, unknown>> {
    if (body === undefined) return {};
    if (!isObject(body)) throw badRequest('The body must be a JSON object');
    const values: Record<string, unknown> = {};
    const referenced: Referenced[] = [];
    for (const [member, value] of Object.entries(body)) {
      const field =
        fields.find((candidate) => candidate.key === member) ??
        fields.find((candidate) => candidate.id === member);
      if (field === undefined || (allowed !== undefined && !allowed.has(field.id))) {
        throw badRequest(`Unknown field ${member}`);
      }
      // Who created a row and when is the server's to say; such members are dropped.
      if (isServerSet(field)) continue;
      values[field.id] = normaliseValue(
        field,
        value,
        (targetGridPath, uri) => this.referencePath(field, targetGridPath, uri, referenced),
        this.paths.localPath,
      );
    }
    await this.checkReferenced(referenced);
    return values;
  }

  /**
   * The stored form (a path) of a reference to a row of the grid at `targetGridPath`; nothing when
   * the URI names no row there. Other hosts are refused: a reference points into this platform.
   * The row itself is noted, to be looked up once the whole body has been read.
   */
  private referencePath(
    field: FieldDefinition,
    targetGridPath: string,
    uri: string,
    referenced: Referenced[],
  ): string | undefined {
    const path = this.paths.localPath(uri);
    const match = /^\/api\/grids\/([^/]+)\/entities\/([^/?#]+)$/.exec(path ?? '');
    if (
      match?.[1] === undefined ||
      match[2] === undefined ||
      `/api/grids/${match[1]}` !== targetGridPath
    ) {
      return undefined;
    }
    referenced.push({ field, gridId: match[1], entityId: match[2] });
    return path;
  }

  private async checkReferenced(referenced: readonly Referenced[]): Promise<void> {
    const byGrid = new Map<string, Referenced[]>();
    for (const reference of referenced) {
      byGrid.set(reference.gridId, [...(byGrid.get(reference.gridId) ?? []), reference]);
    }
    for (const [gridId, references] of byGrid) {
      const found = await this.entities.existing(
        gridId,
        references.map((reference) => reference.entityId),
      );
      const missing = references.find((reference) => !found.has(reference.entityId));
      if (missing !== undefined) {
        const { field } = missing;
        throw badRequest(`Field ${field.key ?? field.id} refers to no row of its grid`);
      }
    }
  }
}
