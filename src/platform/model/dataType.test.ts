/*
 * Checks that wire names lead back to their field types and that lookup is exact.
 */
import { describe, expect, it } from 'vitest';
import { dataTypeFacts, dataTypeOfWireName, dataTypes } from './dataType';

describe('the table of per-type facts', () => {
  it('finds every type again by its wire name, and nothing by an unknown one', () => {
    expect(dataTypes.map((type) => dataTypeOfWireName(dataTypeFacts[type].wireName))).toEqual([
      ...dataTypes,
    ]);
    // 'text' is a member name; its wire name is 'string'.
    expect(dataTypeOfWireName('text')).toBeUndefined();
    expect(dataTypeOfWireName('String')).toBeUndefined();
  });
});
