import { TabloraLink, type JsonObject } from '../../src/platform/model/index';

export type Link = JsonObject;

/** A HAL link as the model writes it: {"href", "method"}. */
export const link = (href: string, method = 'get'): Link => new TabloraLink(href, method).toJson();
