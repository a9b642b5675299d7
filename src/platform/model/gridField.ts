/*
 * Reads, writes and compares the columns of a grid. `GridField.fromJson` enters the private
 * `read`, which picks the class from the name in the "type" object and calls itself for the field
 * nested in either kind of look-up. Writing runs the other way: `toJson` writes the common members
 * and asks `typeJson`, which puts "name" ahead of what the subclass returns from `typeMembers`. A
 * new variant therefore needs a case in `read`, its own `typeMembers` and `equals`, and an entry
 * in the `PlainDataType` exclusion.
 */
import { dataTypeWireNames, parseDataType, type DataType } from './dataType';
import {
  asJsonObject,
  jsonObjectOf,
  readObject,
  readOptionalJson,
  readOptionalString,
  readString,
  readUri,
  type JsonObject,
  type JsonValue,
} from './json';
import { LinkMap } from './link';
import { TabloraReadError } from './readError';
import { ValueType } from './valueType';

/** The types whose fields carry nothing beyond the common members. */
export type PlainDataType = Exclude<DataType, 'currency' | 'lookUp' | 'reducedLookUp' | 'formula'>;

export interface GridFieldInit {
  readonly id: string;
  readonly key?: string | undefined;
  readonly name: string;
  readonly links?: LinkMap | undefined;
  /** The field's "schema", kept verbatim. */
  readonly schema?: JsonValue | undefined;
}

const record = 'GridField';
/**
 * The outermost field has depth 0, so 32 nested levels are accepted and the 33rd is refused.
 */
const maxFieldDepth = 32;
const typeRecord = 'the "type" of a GridField';

/**
 * A field (column) of a grid. Fields of the types currency, lookUp, reducedLookUp and formula are
 * always one of the subclasses; every other type is a plain `GridField`.
 */
export class GridField {
  readonly id: string;
  readonly key: string | undefined;
  readonly name: string;
  readonly links: LinkMap;
  readonly schema: JsonValue | undefined;

  /**
   * Protected, so that outside code can't build a bare `GridField` with a type such as "currency"
   * that needs a subclass; it has to use `plain` or a subclass constructor.
   */
  protected constructor(
    init: GridFieldInit,
    readonly type: DataType,
  ) {
    this.id = init.id;
    this.key = init.key;
    this.name = init.name;
    this.links = init.links ?? LinkMap.empty;
    this.schema = init.schema;
  }

  /**
   * The narrowed type parameter makes the compiler refuse the four types that have their own
   * class.
   */
  static plain(init: GridFieldInit & { readonly type: PlainDataType }): GridField {
    return new GridField(init, init.type);
  }

  static fromJson(json: unknown): GridField {
    return GridField.read(json, 0);
  }

  /** Look-ups nest fields in fields; `depth` bounds how deep. */
  private static read(json: unknown, depth: number): GridField {
    // Checked before anything is read, so deeply nested input ends in a read error instead of
    // exhausting the call stack.
    if (depth > maxFieldDepth) {
      throw new TabloraReadError(
        'invalidFormat',
        `GridField nests looked-up fields deeper than ${maxFieldDepth} levels`,
        { record },
      );
    }
    const object = asJsonObject(json, record);
    const typeObject = readObject(object, 'type', record);
    // The wire name and the internal type can differ: "string" is read as "text" and "lookup" as
    // "lookUp". An unknown name throws here, before id and name are read.
    const type = parseDataType(readString(typeObject, 'name', typeRecord), typeRecord);
    const init: GridFieldInit = {
      id: readString(object, 'id', record),
      name: readString(object, 'name', record),
      key: readOptionalString(object, 'key', record),
      links: LinkMap.of(object),
      schema: readOptionalJson(object, 'schema', record),
    };
    // The subclasses are declared further down in this module. That works because this code runs
    // only when called, after the module has been evaluated.
    switch (type) {
      case 'currency':
        return new CurrencyGridField(init, readString(typeObject, 'currency', typeRecord));
      case 'lookUp':
        return new LookUpGridField(init, {
          referenceField: readUri(typeObject, 'referenceField', typeRecord),
          lookupField: readUri(typeObject, 'lookupField', typeRecord),
          lookedUpField: GridField.read(
            {
              id: 'lookedUpId',
              name: 'lookedUp',
              schema: {},
              type: readObject(typeObject, 'lookupType', typeRecord),
            },
            depth + 1,
          ),
        });
      case 'reducedLookUp':
        // Built like the look-up above, with its own fixed id and name for the nested field and
        // the reduce function kept as plain text.
        return new ReducedLookUpField(init, {
          referencesField: readUri(typeObject, 'referencesField', typeRecord),
          lookupField: readUri(typeObject, 'lookupField', typeRecord),
          reduceFunction: readString(typeObject, 'reduceFunction', typeRecord),
          reducedField: GridField.read(
            {
              id: 'reducedId',
              name: 'reduced',
              schema: {},
              type: readObject(typeObject, 'reducedType', typeRecord),
            },
            depth + 1,
          ),
        });
      case 'formula':
        return new FormulaField(init, {
          expression: readString(typeObject, 'expression', typeRecord),
          valueType: ValueType.fromJson(readObject(typeObject, 'valueType', typeRecord)),
        });
      default:
        // Any type without a case of its own lands here and keeps only its name; other members of
        // its "type" object are dropped.
        return new GridField(init, type);
    }
  }

  /** The members of the "type" object after "name". */
  protected typeMembers(): [string, JsonValue][] {
    return [];
  }

  /** The "type" object: "name" first, then what the variant adds. */
  typeJson(): JsonObject {
    // The subclass members come from the overridden `typeMembers`, so this method needs no
    // override. For a currency field in euros the result is `{name: 'currency', currency: 'EUR'}`.
    return jsonObjectOf([['name', dataTypeWireNames[this.type]], ...this.typeMembers()]);
  }

  toJson(): JsonObject {
    const json: JsonObject = { id: this.id, name: this.name };
    if (this.key !== undefined) json.key = this.key;
    if (this.schema !== undefined) json.schema = this.schema;
    json._links = this.links.toJson();
    json.type = this.typeJson();
    return json;
  }

  /**
   * Shared by the `equals` of every variant. It leaves out the key, which only the base `equals`
   * adds, so two currency fields that differ just in their key are equal while two plain text
   * fields are not.
   */
  protected sameCommonMembers(other: GridField): boolean {
    return this.id === other.id && this.name === other.name && this.links.equals(other.links);
  }

  /**
   * Comparing the type also keeps a plain field unequal to any variant, since no plain field
   * carries a variant's type.
   */
  equals(other: GridField): boolean {
    return this.sameCommonMembers(other) && this.key === other.key && this.type === other.type;
  }

  toString(): string {
    return `GridField(${this.id}, ${this.name}, ${this.type})`;
  }
}

export class CurrencyGridField extends GridField {
  constructor(
    init: GridFieldInit,
    /** The currency code, for example "EUR". */
    readonly currency: string,
  ) {
    super(init, 'currency');
  }

  protected override typeMembers(): [string, JsonValue][] {
    return [['currency', this.currency]];
  }

  /**
   * The `instanceof` test comes first because it narrows `other`, which the access to `currency`
   * needs.
   */
  override equals(other: GridField): boolean {
    return (
      other instanceof CurrencyGridField &&
      this.sameCommonMembers(other) &&
      this.currency === other.currency
    );
  }
}

export interface LookUpInit {
  readonly referenceField: string;
  readonly lookupField: string;
  readonly lookedUpField: GridField;
}

export class LookUpGridField extends GridField {
  readonly referenceField: string;
  readonly lookupField: string;
  readonly lookedUpField: GridField;

  constructor(init: GridFieldInit, lookUp: LookUpInit) {
    super(init, 'lookUp');
    this.referenceField = lookUp.referenceField;
    this.lookupField = lookUp.lookupField;
    this.lookedUpField = lookUp.lookedUpField;
  }

  /**
   * Only the type of the nested field goes out, under "lookupType"; this mirrors `read`, which
   * makes up the rest. Nested look-ups are written by recursion through `typeJson`.
   */
  protected override typeMembers(): [string, JsonValue][] {
    return [
      ['referenceField', this.referenceField],
      ['lookupField', this.lookupField],
      ['lookupType', this.lookedUpField.typeJson()],
    ];
  }

  /**
   * The last comparison goes down through nested look-ups, using the `equals` of whichever variant
   * each level holds.
   */
  override equals(other: GridField): boolean {
    return (
      other instanceof LookUpGridField &&
      this.sameCommonMembers(other) &&
      this.referenceField === other.referenceField &&
      this.lookupField === other.lookupField &&
      this.lookedUpField.equals(other.lookedUpField)
    );
  }
}

export interface ReducedLookUpInit {
  /**
   * Spelled "referencesField" here but "referenceField" in a plain look-up. Both are member names
   * in the JSON, so they can't be unified.
   */
  readonly referencesField: string;
  readonly lookupField: string;
  readonly reduceFunction: string;
  readonly reducedField: GridField;
}

export class ReducedLookUpField extends GridField {
  readonly referencesField: string;
  readonly lookupField: string;
  readonly reduceFunction: string;
  readonly reducedField: GridField;

  constructor(init: GridFieldInit, reduced: ReducedLookUpInit) {
    super(init, 'reducedLookUp');
    this.referencesField = reduced.referencesField;
    this.lookupField = reduced.lookupField;
    this.reduceFunction = reduced.reduceFunction;
    this.reducedField = reduced.reducedField;
  }

  protected override typeMembers(): [string, JsonValue][] {
    return [
      ['referencesField', this.referencesField],
      ['lookupField', this.lookupField],
      ['reducedType', this.reducedField.typeJson()],
      ['reduceFunction', this.reduceFunction],
    ];
  }

  override equals(other: GridField): boolean {
    return (
      other instanceof ReducedLookUpField &&
      this.sameCommonMembers(other) &&
      this.referencesField === other.referencesField &&
      this.lookupField === other.lookupField &&
      this.reduceFunction === other.reduceFunction &&
      this.reducedField.equals(other.reducedField)
    );
  }
}

export interface FormulaInit {
  readonly expression: string;
  readonly valueType: ValueType;
}

export class FormulaField extends GridField {
  readonly expression: string;
  readonly valueType: ValueType;

  constructor(init: GridFieldInit, formula: FormulaInit) {
    super(init, 'formula');
    this.expression = formula.expression;
    this.valueType = formula.valueType;
  }

  /**
   * The value type writes its own object, including members beyond its name, such as the currency
   * code of `{name: 'currency', currency: 'EUR'}`.
   */
  protected override typeMembers(): [string, JsonValue][] {
    return [
      ['expression', this.expression],
      ['valueType', this.valueType.toJson()],
    ];
  }

  override equals(other: GridField): boolean {
    return (
      other instanceof FormulaField &&
      this.sameCommonMembers(other) &&
      this.expression === other.expression &&
      this.valueType.equals(other.valueType)
    );
  }
}

/** Reads a list of field objects. */
export function readFieldList(list: readonly JsonValue[]): GridField[] {
  // One unreadable item throws and no list is returned. Each item starts again at depth 0, so the
  // nesting limit applies per field.
  return list.map((item) => GridField.fromJson(item));
}
