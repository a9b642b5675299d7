/*
 * Describes a form's general settings as nested read-only records: the settings themselves, an
 * action for after the submission and text blocks placed on pages. The outer record reads and
 * writes the inner ones through their own fromJson and toJson. Some members have a different name
 * on the wire than in code, so the reading and the writing side must use the same key. Absent
 * optional members stay undefined and are left out again when written; the page ids are the
 * exception, as they become an empty list that is still written.
 */
import { optionalEquals, optionalListEquals } from './equality';
import { parseEnumeration, readEnumeration, sameNames } from './enumeration';
import {
  asJsonObject,
  readInteger,
  readOptionalArray,
  readOptionalBoolean,
  readOptionalInteger,
  readOptionalObject,
  readOptionalString,
  readOptionalUri,
  readString,
  wrongKind,
  type JsonObject,
} from './json';

/**
 * The `as const` keeps the literal names, so the union type is derived from the list. Adding a
 * name extends both the type and the names handed to the enumeration reader in fromJson. The two
 * lists below work the same way.
 */
export const afterSubmitActionTypes = ['additionalAnswer', 'redirect', 'none'] as const;
export type AfterSubmitActionType = (typeof afterSubmitActionTypes)[number];
export const afterSubmitActionTriggers = ['button', 'auto'] as const;
export type AfterSubmitActionTrigger = (typeof afterSubmitActionTriggers)[number];
export const formTextBlockStyles = ['header', 'paragraph'] as const;
export type FormTextBlockStyle = (typeof formTextBlockStyles)[number];

export interface AfterSubmitActionInit {
  readonly type: AfterSubmitActionType;
  readonly buttonTitle?: string | undefined;
  readonly trigger?: AfterSubmitActionTrigger | undefined;
  /** In seconds. */
  readonly delay?: number | undefined;
  readonly targetUrl?: string | undefined;
}

/** What the form offers after a successful submission; carried and written back unchanged. */
export class AfterSubmitAction {
  /**
   * Stands under the key `action` on the wire, not under `type`.
   */
  readonly type: AfterSubmitActionType;
  readonly buttonTitle: string | undefined;
  readonly trigger: AfterSubmitActionTrigger | undefined;
  /** In seconds. */
  readonly delay: number | undefined;
  readonly targetUrl: string | undefined;

  constructor(init: AfterSubmitActionInit) {
    this.type = init.type;
    this.buttonTitle = init.buttonTitle;
    this.trigger = init.trigger;
    this.delay = init.delay;
    this.targetUrl = init.targetUrl;
  }

  static fromJson(json: unknown): AfterSubmitAction {
    const object = asJsonObject(json, 'AfterSubmitAction');
    // Read as plain text first because the trigger may be absent; parseEnumeration then runs only
    // on a text that is there. The action's type has no absent case and goes straight through
    // readEnumeration.
    const trigger = readOptionalString(object, 'trigger', 'AfterSubmitAction');
    return new AfterSubmitAction({
      type: readEnumeration(
        sameNames(afterSubmitActionTypes),
        object,
        'action',
        'AfterSubmitAction',
      ),
      buttonTitle: readOptionalString(object, 'buttonTitle', 'AfterSubmitAction'),
      trigger:
        trigger === undefined
          ? undefined
          : parseEnumeration(
              sameNames(afterSubmitActionTriggers),
              trigger,
              'AfterSubmitAction',
              'trigger',
            ),
      delay: readOptionalInteger(object, 'delay', 'AfterSubmitAction'),
      targetUrl: readOptionalUri(object, 'targetUrl', 'AfterSubmitAction'),
    });
  }

  /** The delay is written in whole seconds. */
  toJson(): JsonObject {
    const json: JsonObject = { action: this.type };
    if (this.buttonTitle !== undefined) json.buttonTitle = this.buttonTitle;
    if (this.trigger !== undefined) json.trigger = this.trigger;
    // fromJson reads an integer, but the constructor takes any number, so a fraction is cut off
    // towards zero here: 2.9 is written as 2.
    if (this.delay !== undefined) json.delay = Math.trunc(this.delay);
    if (this.targetUrl !== undefined) json.targetUrl = this.targetUrl;
    return json;
  }

  /**
   * Delays are compared as they are held, so actions with 2.9 and 2 are unequal even though both
   * write 2.
   */
  equals(other: AfterSubmitAction): boolean {
    return (
      this.type === other.type &&
      this.buttonTitle === other.buttonTitle &&
      this.trigger === other.trigger &&
      this.delay === other.delay &&
      this.targetUrl === other.targetUrl
    );
  }
}

export interface FormTextBlockInit {
  readonly id: string;
  readonly pageId: string;
  readonly positionOnPage: number;
  readonly text: string;
  readonly type: string;
  readonly style: FormTextBlockStyle;
}

/** A text shown between the inputs of a page. */
export class FormTextBlock {
  readonly id: string;
  readonly pageId: string;
  /**
   * Called `fieldIndex` on the wire, the same key that FormFieldProperties uses for the position
   * of a field.
   */
  readonly positionOnPage: number;
  readonly text: string;
  /**
   * Plain text as far as this class is concerned, unlike the style, which is limited to the names
   * in formTextBlockStyles.
   */
  readonly type: string;
  readonly style: FormTextBlockStyle;

  constructor(init: FormTextBlockInit) {
    this.id = init.id;
    this.pageId = init.pageId;
    this.positionOnPage = init.positionOnPage;
    this.text = init.text;
    this.type = init.type;
    this.style = init.style;
  }

  static fromJson(json: unknown): FormTextBlock {
    const object = asJsonObject(json, 'FormTextBlock');
    // All six members go through the readers for required values, so there is no default to fall
    // back on when one is missing.
    return new FormTextBlock({
      id: readString(object, 'id', 'FormTextBlock'),
      pageId: readString(object, 'pageId', 'FormTextBlock'),
      positionOnPage: readInteger(object, 'fieldIndex', 'FormTextBlock'),
      text: readString(object, 'text', 'FormTextBlock'),
      type: readString(object, 'type', 'FormTextBlock'),
      style: readEnumeration(sameNames(formTextBlockStyles), object, 'style', 'FormTextBlock'),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      pageId: this.pageId,
      fieldIndex: this.positionOnPage,
      text: this.text,
      type: this.type,
      style: this.style,
    };
  }

  equals(other: FormTextBlock): boolean {
    return (
      this.id === other.id &&
      this.pageId === other.pageId &&
      this.positionOnPage === other.positionOnPage &&
      this.text === other.text &&
      this.type === other.type &&
      this.style === other.style
    );
  }
}

export interface FormDataPropertiesInit {
  readonly successTitle?: string | undefined;
  readonly successMessage?: string | undefined;
  readonly buttonTitle?: string | undefined;
  readonly reloadAfterSubmit?: boolean | undefined;
  readonly afterSubmitAction?: AfterSubmitAction | undefined;
  readonly pageIds?: readonly string[] | undefined;
  readonly blocks?: readonly FormTextBlock[] | undefined;
}

/** Form-wide settings. A form with fewer than two page ids is shown as one page. */
export class FormDataProperties {
  readonly successTitle: string | undefined;
  readonly successMessage: string | undefined;
  readonly buttonTitle: string | undefined;
  /**
   * Has three states: undefined means the form did not say. No default is filled in, so toJson
   * writes false but leaves undefined out.
   */
  readonly reloadAfterSubmit: boolean | undefined;
  readonly afterSubmitAction: AfterSubmitAction | undefined;
  /**
   * Never undefined, as a missing list becomes an empty one. The order of the ids is kept and
   * counts in equals.
   */
  readonly pageIds: readonly string[];
  /**
   * Undefined and empty are kept apart: a list that was given is written back even if it has no
   * blocks.
   */
  readonly blocks: readonly FormTextBlock[] | undefined;

  constructor(init: FormDataPropertiesInit = {}) {
    this.successTitle = init.successTitle;
    this.successMessage = init.successMessage;
    this.buttonTitle = init.buttonTitle;
    this.reloadAfterSubmit = init.reloadAfterSubmit;
    this.afterSubmitAction = init.afterSubmitAction;
    // Copying keeps the settings independent of the caller's arrays. For the blocks, the && lets
    // undefined through so that toJson can tell it from an empty list.
    this.pageIds = [...(init.pageIds ?? [])];
    this.blocks = init.blocks && [...init.blocks];
  }

  static fromJson(json: unknown): FormDataProperties {
    const object = asJsonObject(json, 'FormDataProperties');
    // Stays undefined when the member is absent; the && further down then skips
    // AfterSubmitAction.fromJson, which expects an object.
    const action = readOptionalObject(object, 'afterSubmitAction', 'FormDataProperties');
    const pageIds = readOptionalArray(object, 'pageIds', 'FormDataProperties') ?? [];
    const blocks = readOptionalArray(object, 'blocks', 'FormDataProperties');
    // A page id that is not a string goes to wrongKind and is not silently dropped: for ['p1', 2]
    // the 2 is reported, and the list is not shortened to ['p1'].
    return new FormDataProperties({
      successTitle: readOptionalString(object, 'successTitle', 'FormDataProperties'),
      successMessage: readOptionalString(object, 'successMessage', 'FormDataProperties'),
      buttonTitle: readOptionalString(object, 'buttonTitle', 'FormDataProperties'),
      reloadAfterSubmit: readOptionalBoolean(object, 'reloadAfterSubmit', 'FormDataProperties'),
      afterSubmitAction: action && AfterSubmitAction.fromJson(action),
      pageIds: pageIds.map((id) =>
        typeof id === 'string'
          ? id
          : wrongKind('FormDataProperties', 'pageIds', 'a list of texts', id),
      ),
      blocks: blocks?.map((block) => FormTextBlock.fromJson(block)),
    });
  }

  toJson(): JsonObject {
    const json: JsonObject = {};
    if (this.successTitle !== undefined) json.successTitle = this.successTitle;
    if (this.successMessage !== undefined) json.successMessage = this.successMessage;
    if (this.buttonTitle !== undefined) json.buttonTitle = this.buttonTitle;
    if (this.reloadAfterSubmit !== undefined) json.reloadAfterSubmit = this.reloadAfterSubmit;
    if (this.afterSubmitAction !== undefined) {
      json.afterSubmitAction = this.afterSubmitAction.toJson();
    }
    // Written even when empty. The copy keeps changes to the returned JSON away from this
    // read-only list.
    json.pageIds = [...this.pageIds];
    if (this.blocks !== undefined) json.blocks = this.blocks.map((block) => block.toJson());
    return json;
  }

  /**
   * The lengths have to be compared as well, because every() walks this list alone: ['a'] against
   * ['a', 'b'] would otherwise pass as equal.
   */
  equals(other: FormDataProperties): boolean {
    return (
      this.successTitle === other.successTitle &&
      this.successMessage === other.successMessage &&
      this.buttonTitle === other.buttonTitle &&
      this.reloadAfterSubmit === other.reloadAfterSubmit &&
      optionalEquals(this.afterSubmitAction, other.afterSubmitAction) &&
      this.pageIds.length === other.pageIds.length &&
      this.pageIds.every((id, i) => id === other.pageIds[i]) &&
      optionalListEquals(this.blocks, other.blocks)
    );
  }
}
