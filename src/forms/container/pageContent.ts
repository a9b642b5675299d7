import type {
  FormComponent,
  FormData,
  FormFieldProperties,
  FormTextBlock,
} from '../../platform/model';

export interface PageComponent {
  readonly component: FormComponent;
  /** The component's place in the form's components. */
  readonly index: number;
}

export interface PageContent {
  readonly pageId: string | undefined;
  readonly components: readonly PageComponent[];
  readonly blocks: readonly FormTextBlock[];
  readonly fieldProperties: readonly FormFieldProperties[];
}

/** What one page shows: all of the form without a page id, else what belongs to that page. */
export function pageContent(form: FormData, pageId: string | undefined): PageContent {
  const all = (form.components ?? []).map((component, index) => ({ component, index }));
  const blocks = form.properties?.blocks ?? [];
  if (pageId === undefined) {
    return { pageId, components: all, blocks, fieldProperties: form.fieldProperties };
  }
  const fieldProperties = form.fieldProperties.filter((p) => p.pageId === pageId);
  const onPage = new Set(fieldProperties.map((p) => p.fieldId));
  return {
    pageId,
    components: all.filter(({ component }) => onPage.has(component.field.id)),
    blocks: blocks.filter((block) => block.pageId === pageId),
    fieldProperties,
  };
}

export type PageItem =
  | { readonly kind: 'block'; readonly block: FormTextBlock }
  | {
      readonly kind: 'component';
      readonly entry: PageComponent;
      readonly properties: FormFieldProperties | undefined;
    }
  | { readonly kind: 'nothing' };

/** The number of content rows of a page. */
export function itemCount(content: PageContent): number {
  return content.components.length + content.blocks.length;
}

/**
 * The item at position `k`. With blocks, blocks and fields share the page's positions; a
 * position that nobody holds shows nothing rather than failing the page.
 */
export function itemAt(content: PageContent, k: number): PageItem {
  if (content.blocks.length > 0) {
    const block = content.blocks.find((b) => b.pageId === content.pageId && b.positionOnPage === k);
    if (block !== undefined) {
      return { kind: 'block', block };
    }
    const properties = content.fieldProperties.find((p) => p.positionOnPage === k);
    const entry = content.components.find(
      ({ component }) => component.field.id === properties?.fieldId,
    );
    return entry === undefined ? { kind: 'nothing' } : { kind: 'component', entry, properties };
  }
  const entry = content.components[k];
  if (entry === undefined) {
    return { kind: 'nothing' };
  }
  const properties = content.fieldProperties.find((p) => p.fieldId === entry.component.field.id);
  return { kind: 'component', entry, properties };
}
