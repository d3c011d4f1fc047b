/** Query-string pieces shared by the feed, the map and the news. */

export const FLAG = { type: 'string', enum: ['0', '1', 'true', 'false'] } as const;
export const NUMERO = { type: 'string', pattern: '^[0-9]{1,15}$' } as const;
/** A plain decimal number as text ("40.4168", "-3.7", "12"), checked for range after parsing. */
export const DECIMAL = { type: 'string', pattern: '^-?[0-9]{1,5}(\\.[0-9]{1,17})?$' } as const;

export function activo(v: string | undefined): boolean {
  return v === '1' || v === 'true';
}
