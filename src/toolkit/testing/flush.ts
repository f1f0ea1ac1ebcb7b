/** Lets queued promise callbacks and folded rebuild notifications run. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}
