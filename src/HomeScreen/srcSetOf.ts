/**
 * A `srcset` from pictures named by their width (`name-600.avif`), keyed by path as a glob
 * import gives them, narrowest first.
 */
export function srcSetOf(urlsByPath: Readonly<Record<string, string>>): string {
  return Object.entries(urlsByPath)
    .map(([path, url]) => {
      const width = /-(\d+)\.\w+$/.exec(path)?.[1];
      if (width === undefined) throw new Error(`no width in the picture name ${path}`);
      return { url, width: Number(width) };
    })
    .sort((a, b) => a.width - b.width)
    .map(({ url, width }) => `${url} ${width}w`)
    .join(', ');
}
