/*
 * Helpers for tests that follow the platform's HAL answers: they pick addresses and field ids out
 * of documents already read, so that tests need not build them. A missing link or field throws
 * with its name, which fails the test at the cause.
 */
import { expect } from 'vitest';

/** A HAL document, read as JSON. */
export type Json = Record<string, unknown>;
export const HAL = 'application/vnd.tablora.hal;version=2';

export const href = (object: Json, relation: string): string => {
  const links = object._links as Record<string, { href: string }>;
  const target = links[relation];
  if (target === undefined) throw new Error(`no ${relation} link`);
  return target.href;
};
export const createdUri = (body: string): string => {
  expect(body).toMatch(/^Created http/);
  return body.replace('Created ', '').trim();
};
/**
 * The url must not have a query yet, since a "?" is always added.
 */
export const withQuery = (url: string, query: Record<string, string>) =>
  `${url}?${new URLSearchParams(query).toString()}`;

export const fieldId = (grid: Json, key: string): string => {
  const field = (grid.fields as Json[]).find((candidate) => candidate.key === key);
  if (field === undefined) throw new Error(`no field ${key}`);
  return field.id as string;
};
