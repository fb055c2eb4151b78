/** Bytes the origin may still write; undefined where the browser cannot tell. Page and workers alike. */
export async function spaceLeft(): Promise<number | undefined> {
  try {
    const { usage, quota } = await navigator.storage.estimate();
    return usage === undefined || quota === undefined ? undefined : quota - usage;
  } catch {
    return undefined;
  }
}
