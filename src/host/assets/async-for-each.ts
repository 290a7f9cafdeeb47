/** Runs `step` for each element of `list`, strictly one after another, in list order. */
export async function asyncForEach<T>(list: readonly T[], step: (element: T, index: number) => Promise<void> | void): Promise<void> {
  for (let index = 0; index < list.length; index += 1) {
    await step(list[index] as T, index);
  }
}
