/**
 * HAL links as plain data, with lower-case 'get' as default method.
 */
export interface Link {
  href: string;
  method: string;
}

export const link = (href: string, method = 'get'): Link => ({ href, method });
