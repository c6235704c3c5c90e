/** Whether a promise is still unsettled once the work already queued has run. */
export async function isPending(promise: Promise<unknown>): Promise<boolean> {
  let pending = true;
  const settle = () => {
    pending = false;
  };
  promise.then(settle, settle);
  await new Promise<void>((resolve) => queueMicrotask(resolve));
  await Promise.resolve();
  return pending;
}
