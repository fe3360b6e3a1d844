// Packaged pictures and sounds are named by their path under /static; the build gives each a
// hashed address, which this table maps back.
const files = import.meta.glob('/src/static/**/*', { eager: true, query: '?url', import: 'default' }) as Record<string, string>;

export function asset(path: string): string {
  const key = `/src${path.startsWith('/') ? '' : '/'}${path}`;
  return files[key] ?? path;
}
