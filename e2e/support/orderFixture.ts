/*
 * Sets up two linked grids on the platform for tests that fill in forms, and opens an edit form
 * for a single row. Each step needs something the one before produced: the customers grid's URI
 * goes into the reference fields of the orders grid, and the ids of those fields go into the form.
 * The requests follow links that the platform sends along with the space or grid, so no path is
 * put together here. The form URI that comes out is what `editFormOf` later takes together with a
 * row's URI.
 */
import { TabloraLink, type Grid } from '../../src/platform/model/index';
import { linkOf, type TimesSpace } from './timesSpace';

export interface OrderFixture {
  /** The customers' names and row URIs, in the order they were added. */
  readonly customers: readonly { readonly name: string; readonly uri: string }[];
  readonly orders: Grid;
  readonly formUri: string;
}

/**
 * Expects a text answer like "Created /api/grids/g1" and leaves "/api/grids/g1". The prefix is cut
 * by its length of eight characters and not compared, so hand it only the answers of creating
 * requests.
 */
const createdUri = (body: string): string => body.slice('Created '.length).trim();

/**
 * Builds, through the platform's API, a "Customers" grid with three rows and an "Orders" grid
 * whose form asks for a required customer, further customers, an owner and files.
 */
export async function orderFixture({ client, space }: TimesSpace): Promise<OrderFixture> {
  // The cast is for the type checker only: the form's body below carries a list of components, not
  // just strings.
  const post = async (link: TabloraLink, body: Record<string, unknown>) =>
    createdUri(
      await client.performTabloraLink(link, (response) => response.body, {
        body: body as Record<string, string>,
      }),
    );
  // Loads the grid on each call, as the caller has only its URI and the link for adding a field
  // comes with the loaded grid.
  const addField = async (gridUri: string, body: Record<string, string>) => {
    await client.performTabloraLink(
      linkOf((await client.loadGrid(gridUri)).links, 'addField'),
      (response) => response.status,
      { body },
    );
  };
  const customersUri = await post(linkOf(space.links, 'addGrid'), { name: 'Customers' });
  await addField(customersUri, {
    name: 'Name',
    key: 'name',
    type: 'string',
  });
  await addField(customersUri, {
    name: 'City',
    key: 'city',
    type: 'string',
  });
  const customersGrid = await client.loadGrid(customersUri);
  const customers = [];
  for (const [name, city] of [
    ['Alpha Shop', 'Aachen'],
    ['Beta Bakery', 'Bonn'],
    ['Alphorn Music', 'Chur'],
  ] as const) {
    const uri = await client.performTabloraLink(
      linkOf(customersGrid.links, 'addEntity'),
      (response) => createdUri(response.body),
      { body: { name, city }, queryParameters: { layout: 'keyAndField' } },
    );
    customers.push({ name, uri });
  }
  const ordersUri = await post(linkOf(space.links, 'addGrid'), { name: 'Orders' });
  // Both reference fields point at the customers grid, so that grid has to be created first.
  const orderFields: Record<string, string>[] = [
    { name: 'Customer', key: 'customer', type: 'reference', gridUri: customersUri },
    { name: 'Also', key: 'also', type: 'references', gridUri: customersUri },
    { name: 'Owner', key: 'owner', type: 'user' },
    { name: 'Files', key: 'files', type: 'attachments' },
  ];
  for (const field of orderFields) {
    await addField(ordersUri, field);
  }
  // Loaded only after the loop: a grid read earlier would lack the new fields, and the form would
  // get no components for them.
  const orders = await client.loadGrid(ordersUri);
  const form = await post(linkOf(orders.links, 'addForm'), {
    name: 'Order',
    components: (orders.fields ?? []).map((field) => ({
      fieldId: field.id,
      required: field.key === 'customer',
    })),
  });
  return { customers, orders, formUri: form };
}

/** The link of an edit form of one row of the orders grid, as the app asks for one. */
export async function editFormOf(
  { client }: TimesSpace,
  rowUri: string,
  form: string,
): Promise<string> {
  const entity = JSON.parse(await client.getEntity(rowUri)) as {
    _links: Record<string, { href: string; method: string } | undefined>;
  };
  // The row itself says whether it can be edited through a form; without this link the helper
  // stops with an error here.
  const add = entity._links.addEditionLink;
  if (add === undefined) throw new Error('no addEditionLink');
  // The platform wants the form's id, which is the last segment of its URI: "/api/forms/f1" gives
  // "f1".
  return client.performTabloraLink(
    new TabloraLink(add.href, add.method),
    (response) => (JSON.parse(response.body) as { uri: string }).uri,
    { body: { formId: form.split('/').at(-1) ?? '' } },
  );
}
