// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import {
  Attachment,
  AttachmentDataEntity,
  CreatedBy,
  CreatedByDataEntity,
  EnumCollectionDataEntity,
  FormulaDataEntity,
  IntegerDataEntity,
  PhoneNumberDataEntity,
  StringDataEntity,
  type AnyDataEntity,
} from '../platform/model/index';
import { MemoryUrlLauncherPort } from '../ports/urlLauncher';
import { DataWidget } from './DataWidget';
import { LinkLauncher } from './linkLauncher';

// Two of the cases below show "nothing", and getByText throws on more than one match, so each view
// must be gone before the next test.
afterEach(cleanup);

/**
 * Renders one value with a launcher that only records. The launcher is handed back to check what
 * was opened, the container to reach elements that have no accessible role.
 */
function show(data: AnyDataEntity) {
  const urlLauncher = new MemoryUrlLauncherPort();
  const { container } = render(
    <DataWidget
      data={data}
      empty={() => <span>nothing</span>}
      linkLauncher={new LinkLauncher(urlLauncher)}
      avatarStorageUrl="http://127.0.0.1:8080/avatars/"
      locale="en"
    />,
  );
  return { urlLauncher, container };
}

describe('DataWidget', () => {
  // The formula case goes through DataWidget twice, first for the wrapper and then for the integer
  // inside it.
  const cases: { name: string; data: AnyDataEntity; text: string }[] = [
    { name: 'an empty multiple choice', data: new EnumCollectionDataEntity([]), text: 'nothing' },
    { name: 'an absent text', data: new StringDataEntity(undefined), text: 'nothing' },
    {
      name: 'a formula of a number',
      data: new FormulaDataEntity(new IntegerDataEntity(42)),
      text: '42',
    },
    {
      name: 'a form link as creator',
      data: new CreatedByDataEntity(
        new CreatedBy({ id: 'f1', name: 'Signup form', type: 'formLink' }),
      ),
      text: 'Signup form',
    },
    {
      name: 'a user without a name as creator',
      data: new CreatedByDataEntity(new CreatedBy({ id: 'u1', name: '', type: 'user' })),
      text: 'Tablora-User',
    },
  ];
  it.each(cases)('shows $name as "$text"', ({ data, text }) => {
    show(data);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('shows an SVG attachment only as a picture of its address, never as markup in the page', () => {
    const drawing = new Attachment({
      name: 'plan.svg',
      url: 'https://files.test/plan.svg',
      type: 'image/svg+xml',
      smallThumbnail: 'https://files.test/plan-small.png',
    });
    // The thumbnail is given on purpose: the expected address below shows that an SVG passes it
    // over.
    const { container } = show(new AttachmentDataEntity([drawing]));
    // The previews have an empty alt text and so no image role; they are found by selector.
    const pictures = [...container.querySelectorAll('img')].map((img) => img.getAttribute('src'));
    expect(pictures).toEqual(['https://files.test/plan.svg']);
    // The file icon is itself an inline svg, but marked aria-hidden, so the selector leaves it
    // out.
    expect(container.querySelector('svg:not([aria-hidden]), object, embed, iframe')).toBeNull();
  });

  it('opens a tapped phone number as a tel: link outside the app', async () => {
    const { urlLauncher } = show(new PhoneNumberDataEntity('+49 30 1234'));
    await userEvent.setup().click(screen.getByRole('button', { name: '+49 30 1234' }));
    // The spaces stay because URL does not escape them inside the path of a tel: address.
    expect(urlLauncher.launched).toEqual([{ url: 'tel:+49 30 1234', mode: 'external' }]);
  });
});
