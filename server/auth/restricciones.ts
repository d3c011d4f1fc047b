/**
 * The column whose unique constraint a failed insert or update broke, on SQLite
 * ("UNIQUE constraint failed: usuarios.nick_clave") or PostgreSQL (code 23505,
 * detail "Key (nick_clave)=(…) already exists."); null for any other error.
 */
export function columnaUnicaViolada(err: unknown): string | null {
  if (typeof err !== 'object' || err === null) return null;
  const e = err as { code?: unknown; message?: unknown; detail?: unknown; constraint?: unknown };
  if (e.code === 'SQLITE_CONSTRAINT_UNIQUE' || e.code === 'SQLITE_CONSTRAINT_PRIMARYKEY') {
    const m = /constraint failed: ([\w.]+)/.exec(String(e.message));
    return m ? (m[1].split('.').pop() ?? '') : '';
  }
  if (e.code === '23505') {
    const m = /Key \(([^)]+)\)/.exec(String(e.detail ?? ''));
    if (m) return m[1];
    return typeof e.constraint === 'string' ? e.constraint : '';
  }
  return null;
}
