import type { TabloraClient } from '../../../platform/index';
import { asJsonObject, FormData, readString } from '../../../platform/model/index';
import type { Grid, GridField } from '../../../platform/model/index';
import type { FailureReports } from '../failureReports';
import { UnexpectedAnswerError } from './parseCreatedBody';
import { asJson, required } from '../platformAnswers';
import type { SpaceGrids } from '../spaces/spaceGrids';
import { gridKeys, TabloraKeys } from '../spaces/tabloraKeys';
import type { Time } from './time';
import { UpdateableFormComponent } from './updateableFormComponent';

/** The texts of the edit form in the user's language, chosen by the screen that shows it. */
export interface TimeEditLabels {
  readonly title: string;
  readonly start: string;
  readonly end: string;
  readonly project: string;
}

/** The inputs for start, end and project under the screen's labels; all others as they are. */
function relabeled(
  form: FormData,
  fields: readonly GridField[],
  labels: TimeEditLabels,
): FormData['components'] {
  const components = form.components;
  if (components === undefined) {
    return undefined;
  }
  const keys = TabloraKeys.timesKeys;
  const byFieldId = new Map<string, string>();
  for (const [key, label] of [
    [keys.startTime, labels.start],
    [keys.endTime, labels.end],
    [keys.project, labels.project],
  ] as const) {
    const field = fields.find((candidate) => candidate.key === key);
    if (field !== undefined) {
      byFieldId.set(field.id, label);
    }
  }
  return components.map((component) => {
    const label = byFieldId.get(component.field.id);
    return label === undefined ? component : UpdateableFormComponent.rename(component, label);
  });
}

/** The platform's form for changing one time entry, opened on that entry. */
export class TimeEditForms {
  constructor(
    private readonly client: TabloraClient,
    private readonly grids: SpaceGrids,
    private readonly failures: FailureReports,
  ) {}

  /** The times grid's form for new entries, as the platform gives it. */
  async loadNew(): Promise<FormData> {
    const grid = await this.grids.load(gridKeys.times);
    return this.failures.guard('Failed to get the form for a new time', async () =>
      this.client.loadForm(await this.firstFormUri(required(grid, 'The times grid'))),
    );
  }

  async load(time: Time, labels: TimeEditLabels): Promise<FormData> {
    const grid = await this.grids.load(gridKeys.times);
    return this.failures.guard(`Failed to get edit link for time ${time.entityId}`, async () => {
      const timesGrid = required(grid, 'The times grid');
      const form = await this.client.loadForm(await this.firstFormUri(timesGrid));
      const editionLink = required(
        time.links.get('addEditionLink'),
        `The edition link of time ${time.entityId}`,
      );
      const edition = await this.client.performTabloraLink(editionLink, asJson, {
        body: { formId: form.id },
      });
      const editUri = readString(
        asJsonObject(edition, 'the edit link answer'),
        'uri',
        'the edit link answer',
      );
      const editForm = await this.client.loadForm(editUri.replaceAll('/r/', '/a/'));
      return new FormData({
        id: editForm.id,
        name: labels.title,
        title: labels.title,
        description: editForm.description,
        components: relabeled(editForm, timesGrid.fields ?? [], labels),
        fields: editForm.fields,
        links: editForm.links,
        attachmentActions: editForm.attachmentActions,
        // Kept: a form of several pages shows on its pages, and its hidden and read-only
        // fields stay so.
        fieldProperties: editForm.fieldProperties,
        properties: editForm.properties,
      });
    });
  }

  private async firstFormUri(timesGrid: Grid): Promise<string> {
    const formsLink = required(timesGrid.links.get('forms'), 'The forms link of the times grid');
    const formUris = await this.client.performTabloraLink(formsLink, asJson);
    const firstFormUri: unknown = Array.isArray(formUris) ? formUris[0] : undefined;
    if (typeof firstFormUri !== 'string') {
      throw new UnexpectedAnswerError('The times grid lists no form');
    }
    return firstFormUri;
  }
}

/** The form for a new entry under the screen's title and labels. */
export function withLabels(form: FormData, labels: TimeEditLabels): FormData {
  return form.copyWith({
    name: labels.title,
    title: labels.title,
    components: relabeled(form, form.fields, labels),
  });
}
